import {
  type FunctionComponent,
  memo,
  type NamedExoticComponent,
  type ReactNode,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from "react";
import { followReads } from "../../core";

/** The changes a drawn view has seen, as React's external store: a redraw is React's, at once. */
class SeenChanges {
  private count = 0;
  private notify: (() => void) | undefined;

  readonly subscribe = (notify: () => void) => {
    this.notify = notify;
    return () => {
      this.notify = undefined;
    };
  };

  readonly snapshot = () => this.count;

  readonly changed = () => {
    this.count++;
    this.notify?.();
  };
}

/**
 * A view that redraws when an observable it read while drawing changes
 * (`Observable`, `ObservableList`, `computed` … of the core). Like `memo`, it
 * redraws for new props only when one differs.
 *
 * A drawing starts following what it read once React has put it on screen;
 * a change that came in between redraws at once, and a drawing React drops
 * stops being followed at the next change.
 *
 * @example
 * const Countdown = observer(function Countdown({ card }: { card: FlowCard }) {
 *   return <span>{card.remaining.value}</span>;
 * });
 */
export function observer<P extends object>(view: (props: P) => ReactNode): NamedExoticComponent<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: the one view wrapper; its callers make each view once, at module level
  function Observed(props: P): ReactNode {
    const [changes] = useState(() => new SeenChanges());
    useSyncExternalStore(changes.subscribe, changes.snapshot);
    const drawn = followReads(() => view(props));
    // No dependency list: every drawing on screen follows its own reads, the one before it stops.
    useLayoutEffect(() => {
      drawn.follow(changes.changed);
      return () => drawn.stop();
    });
    return drawn.value;
  }
  (Observed as FunctionComponent).displayName = view.name;
  return memo(Observed);
}
