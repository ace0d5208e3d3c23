/** The agent's permission rules for tests that answer requests: it asks before edits, shell, web and outside paths. */
export const ASKING_PERMISSIONS = {
  edit: "ask",
  bash: "ask",
  webfetch: "ask",
  external_directory: "ask",
} as const;
