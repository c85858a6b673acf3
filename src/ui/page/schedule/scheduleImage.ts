// The week grid as a picture to share: laid out from the timetable's data
// (never a copy of the screen) and drawn with Canvas 2D, always in light
// colours, at twice the points of a phone screen.
import type { Session } from "../../../core";
import {
  PERIOD_COUNT,
  PERIOD_START_TIMES,
  type SessionBlock,
  sessionBlocks,
  sessionCardLines,
} from "./courseScheduleController";

/** Device pixels per point of the picture. */
export const IMAGE_SCALE = 2;
/** The picture's width in points: a phone screen's. */
export const IMAGE_WIDTH = 390;
const MARGIN = 12;
const TITLE_HEIGHT = 36;
const CAPTION_HEIGHT = 22;
/** The grid's height in points, as on the screen. */
const GRID_HEIGHT = 560;
/** The picture's height in points. */
export const IMAGE_HEIGHT = MARGIN + TITLE_HEIGHT + CAPTION_HEIGHT + GRID_HEIGHT + MARGIN;
/** Between day columns, as on the screen. */
const COLUMN_GAP = 2;

/** The colour of a block; its inside is filled with exactly this. */
export const IMAGE_BLOCK_COLOR = "#0a63d6";
const IMAGE_COLORS = {
  background: "#ffffff",
  title: "#000000",
  secondary: "#5d5d63",
  rule: "#e5e5ea",
  blockText: "#ffffff",
} as const;
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

const DAY_CAPTIONS = ["一", "二", "三", "四", "五", "六", "日"];

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** One block of the picture: where it sits and the lines it carries (bold lines are course names). */
interface ImageBlock extends Rect {
  readonly lines: readonly { readonly text: string; readonly bold: boolean }[];
}

/** Everything the picture shows, in points. */
interface ScheduleImageLayout {
  readonly width: number;
  readonly height: number;
  readonly title: string;
  /** The day captions over their columns, Monday first. */
  readonly days: readonly (Rect & { readonly caption: string })[];
  /** The period cells of the first column: start time and number. */
  readonly periods: readonly (Rect & { readonly start: string; readonly number: number })[];
  readonly blocks: readonly ImageBlock[];
}

function blockLines(block: SessionBlock, hideCourseInfo: boolean): ImageBlock["lines"] {
  const lines = sessionCardLines(block.sessions, hideCourseInfo);
  if (block.sessions.length > 1) return lines.map((text, i) => ({ text, bold: i > 0 }));
  return lines.map((text, i) => ({ text, bold: i === 0 }));
}

/**
 * The picture of one half-term's grid: a title line, the day captions, the
 * period column (half a day column wide) with start times, and one block
 * per group of meetings, rows s to e of its day as on the screen.
 *
 * @example
 * const layout = scheduleImageLayout("2024-2025春夏 春学期课表", controller.sessionsByDayOfWeek, false);
 * layout.width * IMAGE_SCALE // 780 pixels
 */
export function scheduleImageLayout(
  title: string,
  sessionsByDayOfWeek: readonly (readonly Session[] | undefined)[],
  hideCourseInfo: boolean,
): ScheduleImageLayout {
  const inner = IMAGE_WIDTH - 2 * MARGIN;
  // Half a column for the periods and seven day columns, with gaps between.
  const column = (inner - 7 * COLUMN_GAP) / 7.5;
  const gridTop = MARGIN + TITLE_HEIGHT + CAPTION_HEIGHT;
  const row = GRID_HEIGHT / PERIOD_COUNT;
  const dayX = (d: number) => MARGIN + column / 2 + COLUMN_GAP + (d - 1) * (column + COLUMN_GAP);
  const days = DAY_CAPTIONS.map((caption, i) => ({
    caption,
    x: dayX(i + 1),
    y: MARGIN + TITLE_HEIGHT,
    width: column,
    height: CAPTION_HEIGHT,
  }));
  const periods = PERIOD_START_TIMES.map((start, i) => ({
    start,
    number: i + 1,
    x: MARGIN,
    y: gridTop + i * row,
    width: column / 2,
    height: row,
  }));
  const blocks: ImageBlock[] = [];
  for (let d = 1; d <= 7; d++) {
    for (const block of sessionBlocks(sessionsByDayOfWeek[d] ?? [])) {
      const top = gridTop + ((block.first - 1) / PERIOD_COUNT) * GRID_HEIGHT;
      const bottom = gridTop + (block.last / PERIOD_COUNT) * GRID_HEIGHT;
      // One point clear above and below, as the screen's cards.
      blocks.push({
        x: dayX(d),
        y: top + 1,
        width: column,
        height: bottom - top - 2,
        lines: blockLines(block, hideCourseInfo),
      });
    }
  }
  return { width: IMAGE_WIDTH, height: IMAGE_HEIGHT, title, days, periods, blocks };
}

/** What the drawing needs of a 2D context; a canvas's own context has it all. */
type ImageContext = Pick<
  CanvasRenderingContext2D,
  | "fillStyle"
  | "font"
  | "textAlign"
  | "textBaseline"
  | "fillRect"
  | "fillText"
  | "measureText"
  | "beginPath"
  | "roundRect"
  | "fill"
  | "save"
  | "restore"
  | "scale"
>;

/**
 * `text` broken into at most `maxLines` lines no wider than `width`, character
 * by character (the names are Chinese, without blanks to break at); a cut
 * last line ends in "…".
 *
 * @example
 * wrapText("数据结构基础", 20, 2, (t) => t.length * 10) // ["数据", "结…"]
 */
export function wrapText(text: string, width: number, maxLines: number, measure: (t: string) => number): string[] {
  const lines: string[] = [];
  let line = "";
  const characters = [...text];
  for (let i = 0; i < characters.length; i++) {
    const c = characters[i] as string;
    if (line !== "" && measure(line + c) > width) {
      if (lines.length === maxLines - 1) {
        let cut = line;
        while (cut !== "" && measure(`${cut}…`) > width) cut = [...cut].slice(0, -1).join("");
        lines.push(`${cut}…`);
        return lines;
      }
      lines.push(line);
      line = "";
    }
    line += c;
  }
  if (line !== "") lines.push(line);
  return lines;
}

const LINE_HEIGHT = 12;

/** Draws the picture in points; the caller scales the context to its pixels. */
function drawScheduleImage(ctx: ImageContext, layout: ScheduleImageLayout): void {
  ctx.fillStyle = IMAGE_COLORS.background;
  ctx.fillRect(0, 0, layout.width, layout.height);
  ctx.textBaseline = "middle";

  ctx.fillStyle = IMAGE_COLORS.title;
  ctx.font = `600 17px ${FONT}`;
  ctx.textAlign = "left";
  ctx.fillText(layout.title, MARGIN, MARGIN + TITLE_HEIGHT / 2, layout.width - 2 * MARGIN);

  ctx.font = `600 13px ${FONT}`;
  ctx.textAlign = "center";
  ctx.fillStyle = IMAGE_COLORS.secondary;
  for (const day of layout.days) ctx.fillText(day.caption, day.x + day.width / 2, day.y + day.height / 2);

  for (const p of layout.periods) {
    ctx.fillStyle = IMAGE_COLORS.rule;
    ctx.fillRect(MARGIN, p.y, layout.width - 2 * MARGIN, 0.5);
    const middle = p.x + p.width / 2;
    ctx.fillStyle = IMAGE_COLORS.secondary;
    ctx.font = `8px ${FONT}`;
    ctx.fillText(p.start, middle, p.y + p.height / 2 - 7, p.width);
    ctx.fillStyle = IMAGE_COLORS.title;
    ctx.font = `700 13px ${FONT}`;
    ctx.fillText(String(p.number), middle, p.y + p.height / 2 + 6, p.width);
  }

  for (const block of layout.blocks) {
    ctx.fillStyle = IMAGE_BLOCK_COLOR;
    ctx.beginPath();
    ctx.roundRect(block.x, block.y, block.width, block.height, 4);
    ctx.fill();
    drawBlockText(ctx, block);
  }
}

function drawBlockText(ctx: ImageContext, block: ImageBlock): void {
  const width = block.width - 4;
  const wrapped: { text: string; bold: boolean }[] = [];
  for (const line of block.lines) {
    ctx.font = `${line.bold ? "700 " : ""}10px ${FONT}`;
    const most = line.bold ? 5 : 4;
    for (const text of wrapText(line.text, width, most, (t) => ctx.measureText(t).width)) {
      wrapped.push({ text, bold: line.bold });
    }
  }
  // As many lines as the block holds, centred.
  const fit = wrapped.slice(0, Math.max(0, Math.floor((block.height - 4) / LINE_HEIGHT)));
  let y = block.y + block.height / 2 - ((fit.length - 1) * LINE_HEIGHT) / 2;
  ctx.fillStyle = IMAGE_COLORS.blockText;
  ctx.textAlign = "center";
  for (const line of fit) {
    ctx.font = `${line.bold ? "700 " : ""}10px ${FONT}`;
    ctx.fillText(line.text, block.x + block.width / 2, y);
    y += LINE_HEIGHT;
  }
}

/** The picture as PNG bytes, drawn on a canvas of its size in pixels. */
export async function schedulePng(layout: ScheduleImageLayout): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(layout.width * IMAGE_SCALE);
  canvas.height = Math.round(layout.height * IMAGE_SCALE);
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("这台设备不能绘制图片");
  ctx.scale(IMAGE_SCALE, IMAGE_SCALE);
  drawScheduleImage(ctx, layout);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (blob === null) throw new Error("图片没能生成");
  return new Uint8Array(await blob.arrayBuffer());
}
