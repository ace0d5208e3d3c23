/**
 * The agent's own built-in skills have no file on disk: the agent gives their location as "<built-in>"
 * (its skill list) or under "/builtin/" (its newer skill listing).
 */
export const isAgentBuiltInSkill = (location: unknown): boolean =>
  typeof location === "string" && (location === "<built-in>" || location.startsWith("/builtin/"));
