// A blank Ionic tabs app: three tab pages with a header and a line of text,
// and a tab bar. The size and first-paint benchmarks measure the app beside it.
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  setupIonicReact,
} from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { ellipse, square, triangle } from "ionicons/icons";
import { createRoot } from "react-dom/client";
import { Navigate, Route } from "react-router-dom";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";

// Fixes the iOS look on every platform. Without it Ionic picks the mode from the device and would
// draw Material Design in a desktop Chromium. It has to run before the first Ionic component
// renders.
setupIonicReact({ mode: "ios" });

/**
 * IonPage must stay the root element, because the router outlet relies on it to show, hide and
 * animate the routed views.
 */
function TabPage({ title }: { title: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>This is {title}.</p>
      </IonContent>
    </IonPage>
  );
}

/**
 * Each tab value serves as route path, button id and link, so "tab1" gives the route /tab1 and the
 * button that opens it. Values must be unique, as they are also the React keys.
 */
const tabs = [
  { tab: "tab1", title: "Tab 1", icon: triangle },
  { tab: "tab2", title: "Tab 2", icon: ellipse },
  { tab: "tab3", title: "Tab 3", icon: square },
] as const;

/**
 * A visit to / is redirected to /tab1, replacing the history entry so that going back does not
 * land on the redirect again.
 */
function BlankApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonTabs>
          <IonRouterOutlet>
            {tabs.map(({ tab, title }) => (
              <Route key={tab} path={`/${tab}`} element={<TabPage title={title} />} />
            ))}
            <Route path="/" element={<Navigate to="/tab1" replace />} />
          </IonRouterOutlet>
          <IonTabBar slot="bottom">
            {tabs.map(({ tab, title, icon }) => (
              <IonTabButton key={tab} tab={tab} href={`/${tab}`}>
                <IonIcon aria-hidden="true" icon={icon} />
                <IonLabel>{title}</IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </IonTabs>
      </IonReactRouter>
    </IonApp>
  );
}

const root = document.getElementById("root");
// Stops with a clear message and narrows the type to non-null for createRoot.
if (root === null) throw new Error("index.html lacks #root");
createRoot(root).render(<BlankApp />);
