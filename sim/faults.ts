// Injected faults of the stand-in servers, matched per module, method and path.

export interface SimFault {
  /** Module name; absent: every module. */
  readonly module?: string;
  /** Request method; absent: every method. */
  readonly method?: string;
  /** Exact path, or a prefix ending in "*"; absent: every path. */
  readonly path?: string;
  /** Wait this long before answering (delays the response head). */
  readonly delayMs?: number;
  /** Answer with this status (and `body`, else empty) without running the handler or setting cookies. */
  readonly status?: number;
  /** Replace the handler's body, keeping its status, headers and cookies (a malformed answer). */
  readonly body?: string;
  /** Close the connection without answering. */
  readonly reset?: boolean;
  /** Never answer (until the stand-ins close). */
  readonly hang?: boolean;
  /** Apply to this many matching requests, then expire; absent: until removed. */
  readonly times?: number;
}

interface Entry {
  readonly id: number;
  readonly fault: SimFault;
  left: number;
}

export class FaultBook {
  private entries: Entry[] = [];
  private nextId = 1;

  /** Adds a fault; the newest matching fault wins. Returns its id. */
  add(fault: SimFault): number {
    const id = this.nextId++;
    this.entries.push({ id, fault, left: fault.times ?? Number.POSITIVE_INFINITY });
    return id;
  }

  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
  }

  clear(): void {
    this.entries = [];
  }

  list(): { id: number; fault: SimFault; left: number | null }[] {
    return this.entries.map((e) => ({ id: e.id, fault: e.fault, left: Number.isFinite(e.left) ? e.left : null }));
  }

  /** The fault for one request, counting it as used. */
  take(module: string, method: string, path: string): SimFault | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i] as Entry;
      if (!matches(entry.fault, module, method, path)) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.remove(entry.id);
      return entry.fault;
    }
    return undefined;
  }
}

function matches(fault: SimFault, module: string, method: string, path: string): boolean {
  if (fault.module !== undefined && fault.module !== module) return false;
  if (fault.method !== undefined && fault.method.toUpperCase() !== method.toUpperCase()) return false;
  if (fault.path === undefined) return true;
  return fault.path.endsWith("*") ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/** Reads a fault from JSON (the admin endpoint); throws on unknown keys or wrong types. */
export function faultFromJson(value: unknown): SimFault {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new TypeError("a fault is an object");
  const kinds: Record<string, string> = {
    module: "string",
    method: "string",
    path: "string",
    delayMs: "number",
    status: "number",
    body: "string",
    reset: "boolean",
    hang: "boolean",
    times: "number",
  };
  for (const [key, v] of Object.entries(value)) {
    if (kinds[key] === undefined) throw new TypeError(`unknown fault key "${key}"`);
    if (typeof v !== kinds[key]) throw new TypeError(`fault key "${key}" must be a ${kinds[key]}`);
  }
  return value as SimFault;
}
