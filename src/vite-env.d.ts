/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** The phone build's service addresses, a JSON object of addresses by name. */
  readonly VITE_SERVICE_ADDRESSES?: string;
}

// Ionic's React components and its icons for code loaded on demand: the same
// modules as "@ionic/react" and "ionicons/icons", built as copies of their own
// (see vite.config.ts) so that what only such code uses stays out of the
// first screen.
declare module "@ionic/react/on-demand" {
  export * from "@ionic/react";
}
declare module "ionicons/icons/on-demand" {
  export * from "ionicons/icons";
}
