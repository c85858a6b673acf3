import { IonRouterContext } from "@ionic/react";
import { Fragment, type ReactNode, useContext, useState } from "react";
import { useLocation } from "react-router-dom";

/**
 * Builds its page anew for each opening. The router keeps a page of a fixed
 * address alive (hidden) after going back from it, and shows that same page
 * when the address is pushed again; its state and controller would then be
 * those of the last visit. An opening is a push or a replace of the page's
 * address; going back or forward to it returns to a page already opened,
 * which is kept as it was (the grades left for a course and come back to).
 *
 * It follows Ionic's route, not the location: the location changes a render
 * before Ionic's route does, and a page built in between would register
 * itself with the route being left.
 */
export function PageOpening({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const { routeInfo } = useContext(IonRouterContext);
  const [opening, setOpening] = useState(() => ({
    pathname,
    routeId: routeInfo.pathname === pathname ? routeInfo.id : undefined,
    count: 0,
  }));
  // Pages hidden under another one see that one's route and are left alone.
  if (routeInfo.pathname === opening.pathname && routeInfo.id !== opening.routeId) {
    const reopened = opening.routeId !== undefined && routeInfo.routeAction !== "pop";
    // Set while rendering, so the old page is never drawn for the new opening.
    setOpening({ pathname, routeId: routeInfo.id, count: reopened ? opening.count + 1 : opening.count });
  }
  return <Fragment key={opening.count}>{children}</Fragment>;
}
