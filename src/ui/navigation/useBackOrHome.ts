import { useIonRouter } from "@ionic/react";

/**
 * Back to the page beneath; a page opened directly (a link, a reload in a new
 * tab) goes back to the home page instead of leaving the app.
 */
export function useBackOrHome(): () => void {
  const router = useIonRouter();
  return () => (router.canGoBack() ? router.goBack() : router.push("/", "back", "replace"));
}
