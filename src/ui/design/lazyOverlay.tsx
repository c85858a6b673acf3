import { type ComponentType, lazy, Suspense, useEffect, useState } from "react";

/** Loads code that nobody sees yet once the page is idle, so its first use does not wait for it. */
export function preloadWhenIdle(load: () => Promise<unknown>): void {
  const run = () => void load().catch(() => {});
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 5_000 });
  else setTimeout(run, 1_000);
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
