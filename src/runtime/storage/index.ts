export {
  createDeferredJsonStorage,
  createDeferredStringStorage,
  type JsonStorage,
} from "./deferredStorage.ts";
export { createFallbackStorage } from "./fallbackStorage.ts";
export { registerFlushOnHide } from "./flushOnHide.ts";
export { listStorageKeys } from "./keys.ts";
export type { TextStorage } from "./writeBehind.ts";
