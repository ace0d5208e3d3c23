/** The result cards of the agent's own management tools and the todo row. */
export * from "./AgentToolResultCard.tsx";
export * from "./agentToolResult.ts";
