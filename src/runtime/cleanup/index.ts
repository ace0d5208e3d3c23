export {
  type CleanupTask,
  prepareRuntimeCleanupFetch,
  type RuntimeCleanupFetch,
  scheduleRuntimeCleanup,
} from "./runtimeCleanup.ts";
