import { type ComponentType, useEffect, useReducer, useState } from "react";
import { LoadFailedPage } from "./LoadFailedPage";
import { preloadWhenIdle } from "./lazyOverlay";

/**
 * A view in a chunk of its own. `load` starts loading it (once; again after a
 * failure) and resolves with the component; `loaded` holds it from then on.
 *
 * @example
 * const calendarView = lazyView(() => import("../page/calendar/CalendarTabPage").then((m) => m.CalendarTabPage));
 */
export interface LazyView<P> {
  readonly loaded: ComponentType<P> | undefined;
  load(): Promise<ComponentType<P>>;
}

export function lazyView<P>(importer: () => Promise<ComponentType<P>>): LazyView<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const view: { loaded: ComponentType<P> | undefined; load(): Promise<ComponentType<P>> } = {
    loaded: undefined,
    load() {
      loading ??= importer().then(
        (component) => {
          view.loaded = component;
          return component;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  return view;
}

/** Where a lazy view stands for the component that draws it. */
type LazyViewState<P> =
  | { readonly kind: "loaded"; readonly View: ComponentType<P> }
  | { readonly kind: "loading" }
  | { readonly kind: "failed"; readonly retry: () => void };

/**
 * Follows a lazy view for the component that draws it: the view loads while
 * the page is idle after the component first mounts, and at once while
 * `needed`; the component draws again when it arrives. A load that fails
 * while the view is needed is reported, with a retry; one that fails while
 * idle is tried again when the view is needed.
 */
export function useLazyView<P>(view: LazyView<P>, needed: boolean): LazyViewState<P> {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | undefined>(undefined);

  useEffect(() => {
    if (view.loaded !== undefined) return;
    let live = true;
    preloadWhenIdle(() => view.load().then(() => live && arrived()));
    return () => {
      live = false;
    };
  }, [view]);

  useEffect(() => {
    if (!needed || view.loaded !== undefined) return;
    let live = true;
    view.load().then(
      () => live && arrived(),
      () => live && setFailedAttempt(attempt),
    );
    return () => {
      live = false;
    };
  }, [view, needed, attempt]);

  if (view.loaded !== undefined) return { kind: "loaded", View: view.loaded };
  if (needed && failedAttempt === attempt) return { kind: "failed", retry: () => setAttempt((n) => n + 1) };
  return { kind: "loading" };
}

/**
 * A page in a chunk of its own, for a route: it draws nothing until its code
 * has arrived and then draws the page at once. Unlike `React.lazy` it does
 * not suspend, so the page is not held back for the pace at which React
 * reveals suspended content (a few hundred milliseconds), and a chunk
 * fetched ahead costs the tap only its running. `load` runs the page's code
 * ahead of its first opening, which then draws the page in its first render.
 * A failed load shows a page that says so, with "重试".
 *
 * @example
 * const SearchPage = lazyPage(() => import("../page/search/SearchPage").then((m) => m.SearchPage));
 */
export function lazyPage(importer: () => Promise<ComponentType>): LazyPage {
  const view = lazyView(importer);
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module level, as React.lazy is
  function LazyPage() {
    const state = useLazyView(view, true);
    if (state.kind === "loaded") return <state.View />;
    if (state.kind === "failed") return <LoadFailedPage retry={state.retry} />;
    return null;
  }
  LazyPage.load = view.load;
  return LazyPage;
}

/** A route's page in a chunk of its own (see `lazyPage`). */
export type LazyPage = ComponentType & { readonly load: () => Promise<unknown> };
