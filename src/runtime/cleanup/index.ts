export type {
  CleanupTask,
  RuntimeCleanupFetch,
} from "./runtimeCleanup.ts";
