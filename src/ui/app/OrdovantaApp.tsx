import { IonApp, IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { lazy, Suspense } from "react";
import { Route } from "react-router-dom";
import { HomePage } from "./HomePage";

// The component gallery loads on demand, so it adds nothing to the first screen.
const DesignGalleryPage = lazy(() =>
  import("../design/DesignGalleryPage").then((module) => ({ default: module.DesignGalleryPage })),
);

/** The root: Ionic in iOS look with the home page at "/". */
export function OrdovantaApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<HomePage />} />
          <Route
            path="/design"
            element={
              <Suspense fallback={null}>
                <DesignGalleryPage />
              </Suspense>
            }
          />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
