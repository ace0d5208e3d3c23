import { createDeferredJsonStorage, createFallbackStorage, type JsonStorage } from "../runtime/index.ts";

let shared: JsonStorage | undefined;
let resolved = false;

/** The write-behind JSON storage over local storage that the configuration's persisted stores share. */
export function configJsonStorage(): JsonStorage | undefined {
  if (!resolved) {
    resolved = true;
    shared = createDeferredJsonStorage(() => createFallbackStorage(window.localStorage));
  }
  return shared;
}
