/**
 * What the retention hook reads on every render, apart from the run's code: the shared run state
 * (one run at a time for every caller) and the action the settings choose.
 */
import { createStore } from "zustand/vanilla";
import type { RetentionSettings } from "./run-retention.ts";
import type { RetentionAction } from "./select-candidates.ts";

/** The shared run state: one run at a time for every caller. */
export const retentionRunStore = createStore<{ isRunning: boolean }>(() => ({ isRunning: false }));

export const retentionActionOf = (settings: RetentionSettings): RetentionAction =>
  settings.sessionRetentionOnlyArchived || settings.sessionRetentionAction === "delete"
    ? "delete"
    : "archive";
