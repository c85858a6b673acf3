import { useState } from "react";
import type { RegistryType } from "../../core";
import { type AppServices, useApp } from "./appContext";

/**
 * The controller of a screen: built by `make` once per opening of the
 * screen and registered under its class in place of the last opening's, so
 * that what reaches it through the registry finds the screen shown now.
 * `make` may read the last opening's controller before it is replaced.
 *
 * @example
 * const controller = useController(ExamListController, ({ registry }) => new ExamListController(registry, semester));
 */
export function useController<T>(type: RegistryType<T>, make: (app: AppServices) => T): T {
  const app = useApp();
  const [controller] = useState(() => app.registry.replace(type, make(app)));
  return controller;
}
