/** Texts of the agent client and live sync. */
export const sync = {
  "sync.smallModel.failed": "The small model could not answer",
} as const;
