// The app's storage has one opener at a time: its boxes are locked by the
// tab that opened them. A second tab of the same site cannot start; it asks
// the running tab, over a BroadcastChannel, to store what it holds, release
// the boxes and step aside, and starts again once told they are free. A tab
// that begins to serve says so, and a tab still waiting asks again: a request
// made while the running tab was starting (and not yet listening) is not lost.

/** The channel every tab of the app listens on. */
export const TAB_CHANNEL_NAME = "ordovanta-tabs";

/** A request to let `from` use the storage, its answer to `to`, and a running tab's word that it now answers. */
type TabMessage =
  | { readonly kind: "handOver"; readonly from: string }
  | { readonly kind: "released"; readonly to: string }
  | { readonly kind: "serving" };

/** The part of `BroadcastChannel` the hand-over uses. */
interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

function isTabMessage(data: unknown): data is TabMessage {
  const m = data as { kind?: unknown; from?: unknown; to?: unknown } | null;
  return (
    typeof m === "object" &&
    m !== null &&
    ((m.kind === "handOver" && typeof m.from === "string") ||
      (m.kind === "released" && typeof m.to === "string") ||
      m.kind === "serving")
  );
}

/**
 * One tab's end of the hand-over. The running tab `serve`s: asked, it runs
 * `release` (store everything, close the boxes), answers the asking tab and
 * then steps aside. A tab that could not open the storage `request`s it and
 * resolves once the running tab has released it.
 *
 * @example
 * const tabs = new TabHandOver(new BroadcastChannel(TAB_CHANNEL_NAME));
 * tabs.serve(() => db.close(), () => showOpenElsewhere()); // in the running tab
 * await tabs.request(); window.location.reload(); // in the tab that wants it
 */
export class TabHandOver {
  private serving = false;

  constructor(
    private readonly channel: TabChannel,
    readonly id: string = crypto.randomUUID(),
  ) {}

  /**
   * Answers the first request by releasing the storage, then calls
   * `onReleased`; later requests find nobody serving. Returns a function
   * that stops serving.
   */
  serve(release: () => Promise<void>, onReleased: () => void): () => void {
    this.serving = true;
    const listener = (event: { data: unknown }) => {
      const message = event.data;
      if (!this.serving || !isTabMessage(message) || message.kind !== "handOver" || message.from === this.id) return;
      this.serving = false;
      this.channel.removeEventListener("message", listener);
      // Released even when storing failed: what is queued has been written
      // or has failed by now, and the asking tab reads what is on disk.
      void release()
        .catch(() => {})
        .then(() => {
          this.channel.postMessage({ kind: "released", to: message.from } satisfies TabMessage);
          onReleased();
        });
    };
    this.channel.addEventListener("message", listener);
    this.channel.postMessage({ kind: "serving" } satisfies TabMessage);
    return () => {
      this.serving = false;
      this.channel.removeEventListener("message", listener);
    };
  }

  /**
   * Asks the running tab for the storage, and again whenever a tab begins
   * to serve; resolves when one has let go.
   */
  request(): Promise<void> {
    const ask = () => this.channel.postMessage({ kind: "handOver", from: this.id } satisfies TabMessage);
    return new Promise((resolve) => {
      const listener = (event: { data: unknown }) => {
        const message = event.data;
        if (!isTabMessage(message)) return;
        if (message.kind === "serving") ask();
        if (message.kind !== "released" || message.to !== this.id) return;
        this.channel.removeEventListener("message", listener);
        resolve();
      };
      this.channel.addEventListener("message", listener);
      ask();
    });
  }
}

/** Whether start-up failed because another tab holds the storage. */
export function isOpenElsewhere(error: unknown): boolean {
  return error instanceof Error && error.name === "BoxLockedError";
}
