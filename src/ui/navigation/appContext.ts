import { createContext, useContext } from "react";
import type { CardMessenger, Clock, Registry } from "../../core";
import type { Platform } from "../../platform/platform";
import type { OptionController } from "../settings/optionController";

/**
 * What every screen reaches: the registry start-up filled (with the shared
 * planning controllers running), the clock, the platform's adapters and the
 * options controller.
 */
export interface AppServices {
  readonly registry: Registry;
  readonly clock: Clock;
  readonly platform: Platform;
  /** Keeps the home-screen card widget supplied: `update` after a login and on pause, `logout` after a logout. */
  readonly cardMessenger: CardMessenger;
  /** The one place that changes and stores the options, started with the app. */
  readonly options: OptionController;
  /** The product's web site, opened from the update dialog and the options screen. */
  readonly productWebsite: string;
}

export const AppContext = createContext<AppServices | undefined>(undefined);

/** Where start-up stands: the shell is drawn while the services are built. */
export type AppStart =
  | { readonly kind: "starting" }
  | { readonly kind: "started"; readonly services: AppServices }
  | {
      readonly kind: "failed";
      readonly reason: string;
      /** Another tab of the app holds the storage. */
      readonly openElsewhere?: boolean;
    };

export const AppStartContext = createContext<AppStart>({ kind: "starting" });

/** Where start-up stands; the services themselves come from `useApp` once it has finished. */
export function useAppStart(): AppStart {
  return useContext(AppStartContext);
}

/** The app's services; only inside `OrdovantaApp`, once start-up has finished. */
export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (services === undefined) throw new Error("useApp outside OrdovantaApp");
  return services;
}
