import { type ComponentType, useEffect, useReducer, useState } from "react";

let firstPageDrawn: () => void = () => {};
/** Resolved once the first page the user sees is drawn; work for later waits for it. */
const afterFirstPage = new Promise<void>((resolve) => {
  firstPageDrawn = resolve;
});

/** Says that the first page the user sees is drawn: from now on, idle time goes to what comes later. */
export function markFirstPageDrawn(): void {
  firstPageDrawn();
}

/** Resolves once the first page the user sees is drawn. */
export function whenFirstPageDrawn(): Promise<void> {
  return afterFirstPage;
}

/** Runs `work` when the page is next idle (within five seconds), or in a second where the browser cannot tell. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 5_000 });
  else setTimeout(work, 1_000);
}

/** Runs `work` once the first page is drawn and then the page is idle. */
export function whenIdleAfterFirstPage(work: () => void): void {
  void afterFirstPage.then(() => whenIdle(work));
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
 * its animation. The chunk is preloaded while idle once the module that
 * makes the overlay has run (so a page whose code runs ahead of its first
 * opening has its sheets loaded before that opening, not during it), and
 * the first tap opens it at once: it does not suspend (React would hold
 * suspended content back for a few hundred milliseconds), it draws as soon
 * as its code has run. A failed load is tried again next time it opens.
 *
 * @example
 * export const LoginSheet = lazyOverlay(() => import("./LoginSheetModal").then((m) => m.LoginSheetModal));
 */
export function lazyOverlay<P extends { readonly isOpen: boolean }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const get = () => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  preloadWhenIdle(get);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per overlay at module level, as React.lazy is
  return function LazyOverlay(props: P) {
    const [opened, setOpened] = useState(props.isOpen);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (props.isOpen) setOpened(true);
    }, [props.isOpen]);
    // Loaded on opening; a load that failed is tried again when it opens again.
    useEffect(() => {
      if (!(opened || props.isOpen) || loaded !== undefined) return;
      let live = true;
      get().then(
        () => live && arrived(),
        () => {},
      );
      return () => {
        live = false;
      };
    }, [opened, props.isOpen]);
    if (!(opened || props.isOpen) || loaded === undefined) return null;
    const Overlay = loaded;
    return <Overlay {...props} />;
  };
}
