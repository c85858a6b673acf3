import { type ComponentType, lazy, Suspense, useEffect, useState } from "react";

let firstPageDrawn: () => void = () => {};
/** Resolved once the first page the user sees is drawn; work for later waits for it. */
const afterFirstPage = new Promise<void>((resolve) => {
  firstPageDrawn = resolve;
});

/** Says that the first page the user sees is drawn: from now on, idle time goes to what comes later. */
export function markFirstPageDrawn(): void {
  firstPageDrawn();
}

/** Runs `work` once the first page is drawn and then the page is idle. */
export function whenIdleAfterFirstPage(work: () => void): void {
  void afterFirstPage.then(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 5_000 });
    else setTimeout(work, 1_000);
  });
}

/**
 * Loads code that nobody sees yet once the first page is drawn and the page
 * is idle, so its first use does not wait for it and the first page does not
 * wait for it either.
 */
export function preloadWhenIdle(load: () => Promise<unknown>): void {
  whenIdleAfterFirstPage(() => void load().catch(() => {}));
}

/**
 * An overlay (sheet, dialog, picker) in a chunk of its own: it renders
 * nothing until it is first opened, then stays mounted so it can close with
 * its animation. The chunk is preloaded while idle from the first mount on,
 * so the first tap opens it at once. A failed load is tried again next time.
 *
 * @example
 * export const LoginSheet = lazyOverlay(() => import("./LoginSheetModal").then((m) => m.LoginSheetModal));
 */
export function lazyOverlay<P extends { readonly isOpen: boolean }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const get = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Overlay = lazy(get);
  let preloading = false;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per overlay at module level, as React.lazy is
  return function LazyOverlay(props: P) {
    const [opened, setOpened] = useState(props.isOpen);
    useEffect(() => {
      if (props.isOpen) setOpened(true);
    }, [props.isOpen]);
    useEffect(() => {
      if (preloading) return;
      preloading = true;
      preloadWhenIdle(get);
    }, []);
    if (!opened && !props.isOpen) return null;
    return (
      <Suspense fallback={null}>
        <Overlay {...props} />
      </Suspense>
    );
  };
}
