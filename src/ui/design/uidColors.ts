/** A stable hash of a text: FNV-1a over its UTF-16 code units, cut to 30 bits. */
export function uidHash(uid: string | undefined | null): number {
  const text = uid ?? "";
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x3fffffff;
}

interface Hsl {
  /** Degrees, 0 ≤ hue < 360. */
  hue: number;
  /** 0 to 1. */
  saturation: number;
  /** 0 to 1. */
  lightness: number;
}

export function hslFromUid(uid: string | undefined | null): Hsl {
  const h = uidHash(uid);
  return {
    hue: ((h * 19 + 133) % 310) + 20,
    saturation: (80 + ((h * 17 + 155) % 20)) / 100,
    lightness: (60 + ((h * 13 + 494) % 20)) / 100,
  };
}

/** The standard HSL to RGB conversion; each channel 0 to 255, rounded. */
export function hslToRgb({ hue, saturation, lightness }: Hsl): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [r, g, b].map((c) => Math.round((c + m) * 255)) as [number, number, number];
}

/** Colours already worked out, by uid: a calendar page asks for the same few hundreds of times. */
const colorCache = new Map<string, string>();

export const UidColors = {
  /** The colour of a user task, the same for the same uid in every run; an absent uid counts as "". */
  colorFromUid(uid: string | undefined | null): string {
    const key = uid ?? "";
    let color = colorCache.get(key);
    if (color === undefined) {
      const [r, g, b] = hslToRgb(hslFromUid(key));
      color = `rgb(${r}, ${g}, ${b})`;
      colorCache.set(key, color);
    }
    return color;
  },
};
