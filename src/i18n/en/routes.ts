/**
 * Texts shown in place of a session that could not be opened.
 */
export const routes = {
  "routes.sessionUnavailable.title": "This session could not be opened",
  "routes.sessionUnavailable.description":
    "It may have been deleted, or it belongs to a project this window cannot open.",
} as const;
