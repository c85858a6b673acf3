import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useState } from "react";
import { Route } from "react-router-dom";
import { markFirstPageDrawn, whenFirstPageDrawn } from "../design/lazyOverlay";
import { AppContext, type AppServices, type AppStart, AppStartContext, useAppStart } from "../navigation/appContext";
import { HomePage } from "./HomePage";
import { OpenElsewhere } from "./OpenElsewhere";
import { PageOpening } from "./PageOpening";
import { ROOT_PAGES } from "./rootPages";
import { StartFailure } from "./StartFailure";
import { isOpenElsewhere, TAB_CHANNEL_NAME, TabHandOver } from "./tabHandOver";
import "./OrdovantaApp.css";

const AppSubscriptions = lazy(() =>
  import("./AppSubscriptions").then((module) => ({ default: module.AppSubscriptions })),
);

/**
 * The root: Ionic in iOS look with the home page at "/". The shell (the home
 * page's header and tab bar) is drawn at once; the screens fill in when
 * `services` (start-up) arrives. From then on the root keeps the appearance
 * and the status bar on the brightness option, asks for notification
 * permission, routes app links, updates the card widget when the app goes to
 * the background, and shows once what start-up could not read. While
 * another tab of the app holds the storage (it started first, or this tab
 * handed it over) the whole app is a page that offers to take it back.
 */
export function OrdovantaApp({ services }: { services: Promise<AppServices> }) {
  const start = useStart(services);
  const { tabs, handedOver, setHandedOver } = useTabHandOver();
  const subscribing = useFirstPageDrawn();
  if (handedOver || (start.kind === "failed" && start.openElsewhere)) {
    return (
      <IonApp>
        <OpenElsewhere
          takeOver={async () => {
            // A tab that has closed answers nothing but holds nothing either;
            // one that is frozen in the background answers once it runs again.
            const silence = new Promise((resolve) => setTimeout(resolve, UNANSWERED_HAND_OVER_MS));
            await Promise.race([tabs?.request(), silence]);
            window.location.reload();
          }}
        />
      </IonApp>
    );
  }
  return (
    <AppStartContext.Provider value={start}>
      <AppContext.Provider value={start.kind === "started" ? start.services : undefined}>
        <IonApp>
          <IonReactRouter>
            {start.kind === "started" && subscribing && (
              <Suspense fallback={null}>
                <AppSubscriptions tabs={tabs} onHandedOver={() => setHandedOver(true)} />
              </Suspense>
            )}
            <IonRouterOutlet>
              <Route path="/" element={<HomePage />} />
              {ROOT_PAGES.map(([path, Page]) => (
                <Route
                  key={path}
                  path={path}
                  element={
                    <Started>
                      <Page />
                    </Started>
                  }
                />
              ))}
            </IonRouterOutlet>
          </IonReactRouter>
        </IonApp>
      </AppContext.Provider>
    </AppStartContext.Provider>
  );
}

/** How long a tab asking for the storage waits for an answer before it simply starts again. */
const UNANSWERED_HAND_OVER_MS = 5000;

/** This tab's end of the hand-over between tabs (none where the browser has no BroadcastChannel). */
function useTabHandOver() {
  const tabs = useMemo(
    () =>
      typeof BroadcastChannel === "undefined" ? undefined : new TabHandOver(new BroadcastChannel(TAB_CHANNEL_NAME)),
    [],
  );
  const [handedOver, setHandedOver] = useState(false);
  return { tabs, handedOver, setHandedOver };
}

/**
 * Whether the first page is drawn: the root's subscriptions (and their
 * chunk) wait for it, so the shown tab's first draw does not.
 */
function useFirstPageDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let live = true;
    void whenFirstPageDrawn().then(() => live && setDrawn(true));
    return () => {
      live = false;
    };
  }, []);
  return drawn;
}

/** Follows start-up from the first render on. */
function useStart(services: Promise<AppServices>): AppStart {
  const [start, setStart] = useState<AppStart>({ kind: "starting" });
  useEffect(() => {
    let live = true;
    services.then(
      (started) => live && setStart({ kind: "started", services: started }),
      (error: unknown) =>
        live &&
        setStart({
          kind: "failed",
          reason: error instanceof Error ? error.message : String(error),
          openElsewhere: isOpenElsewhere(error),
        }),
    );
    return () => {
      live = false;
    };
  }, [services]);
  return start;
}

/** A page of the root stack (loaded on demand): drawn once start-up has finished, built anew for each opening. */
function Started({ children }: { children: ReactNode }) {
  const start = useAppStart();
  // A launch that opens on such a page (an app link) lets what waits for the first page go after it.
  useEffect(() => {
    if (start.kind === "started") requestAnimationFrame(markFirstPageDrawn);
  }, [start.kind]);
  if (start.kind === "failed") return <StartFailure reason={start.reason} />;
  if (start.kind === "starting") return null;
  return (
    <Suspense fallback={null}>
      <PageOpening>{children}</PageOpening>
    </Suspense>
  );
}
