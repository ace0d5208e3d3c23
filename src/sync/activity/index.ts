/** Signs of work beside the run status: turn timers, sidebar order, background shells and image jobs. */
export * from "./backgroundShells.ts";
export * from "./imageJobs.ts";
export * from "./sidebarLifecycle.ts";
export * from "./turnTimers.ts";
