/** Filling the live stores from the agent: the global bootstrap, directory bootstraps and their reconciliations. */
export * from "./directoryBootstrap.ts";
export * from "./globalBootstrap.ts";
export * from "./reconcile.ts";
