import { type Clock, systemClock } from "../src/core/utils/clock";

export interface BridgeGateOptions {
  /** Bytes of service answers the whole bridge may hold at once; default 256 MiB. */
  readonly budgetBytes?: number;
  /** Requests to the services at once, over every channel; default 64. */
  readonly maxUpstream?: number;
  /** How long a request waits for a place before it is refused as busy; default 5 s. */
  readonly queueWaitMs?: number;
  readonly clock?: Clock;
}

/** One admitted request: its place among the upstream requests and the answer bytes it holds. */
export interface BridgeTicket {
  /** Counts `bytes` more as held by this request; false, counting nothing, when the budget has no room. */
  hold(bytes: number): boolean;
  /** Counts `bytes` of this request as no longer held. */
  drop(bytes: number): void;
  /** The service has answered (or failed): the upstream place goes to the next waiting request. */
  leaveUpstream(): void;
  /** The answer has left (or is abandoned): everything the request still holds is freed. Idempotent. */
  close(): void;
}

export interface BridgeGate {
  /** A ticket once there is room, or undefined when none came within the wait. */
  admit(): Promise<BridgeTicket | undefined>;
  /** Bytes held now, and the most held at once since the gate was made. */
  readonly heldBytes: number;
  readonly peakHeldBytes: number;
  readonly upstream: number;
}

/**
 * What keeps the bridge's memory and its load on the services bounded: every
 * answer's bytes are counted from the moment they are read from the service
 * until they have left for the page, against one budget for every channel,
 * and at most `maxUpstream` requests go to the services at once. A request
 * that finds no room waits in turn, briefly; a body that would pass the
 * budget is refused rather than waited for, so held answers always finish.
 */
export function createBridgeGate(options: BridgeGateOptions = {}): BridgeGate {
  const budget = options.budgetBytes ?? 256 * 1024 * 1024;
  const maxUpstream = options.maxUpstream ?? 64;
  const queueWaitMs = options.queueWaitMs ?? 5_000;
  const clock = options.clock ?? systemClock;
  let held = 0;
  let peak = 0;
  let upstream = 0;
  /** Requests waiting for a place, first come first in. */
  const waiting: Array<() => void> = [];

  const hasRoom = () => upstream < maxUpstream && held < budget;
  const wake = () => {
    while (waiting.length > 0 && hasRoom()) waiting.shift()?.();
  };

  const ticket = (): BridgeTicket => {
    upstream += 1;
    let mine = 0;
    let upstreamLeft = false;
    let closed = false;
    const self: BridgeTicket = {
      hold(bytes) {
        if (closed || held + bytes > budget) return false;
        held += bytes;
        mine += bytes;
        peak = Math.max(peak, held);
        return true;
      },
      drop(bytes) {
        const dropped = Math.min(bytes, mine);
        mine -= dropped;
        held -= dropped;
        wake();
      },
      leaveUpstream() {
        if (upstreamLeft) return;
        upstreamLeft = true;
        upstream -= 1;
        wake();
      },
      close() {
        if (closed) return;
        self.leaveUpstream();
        self.drop(mine);
        closed = true;
      },
    };
    return self;
  };

  return {
    admit() {
      if (waiting.length === 0 && hasRoom()) return Promise.resolve(ticket());
      return new Promise((resolve) => {
        const enter = () => {
          cancel();
          resolve(ticket());
        };
        const cancel = clock.setTimeout(() => {
          const at = waiting.indexOf(enter);
          if (at >= 0) waiting.splice(at, 1);
          resolve(undefined);
        }, queueWaitMs);
        waiting.push(enter);
      });
    },
    get heldBytes() {
      return held;
    },
    get peakHeldBytes() {
      return peak;
    },
    get upstream() {
      return upstream;
    },
  };
}
