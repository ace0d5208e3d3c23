export * from "./LiveTailUpdater.tsx";
export * from "./liveTailStore.ts";
