export {
  createDeferredJsonStorage,
  createDeferredStringStorage,
  type JsonStorage,
} from "./deferredStorage.ts";
export { createFallbackStorage } from "./fallbackStorage.ts";
export type { TextStorage } from "./writeBehind.ts";
