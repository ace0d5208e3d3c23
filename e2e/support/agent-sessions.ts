/**
 * Sessions made and prompted on the agent itself, through the host's agent client (past the
 * gateway), in the stack's project directory.
 */
import type { TestStack } from "./stack.ts";

type AgentStack = Pick<TestStack, "host" | "projectDir">;

/** A new session of the project; with a parent, a child session of it. Answers its id. */
export async function newAgentSession(stack: AgentStack, parentID?: string): Promise<string> {
  const client = stack.host.context.agentClient;
  if (parentID) {
    const child = await client.json<{ id: string }>("/session", {
      method: "POST",
      directory: stack.projectDir,
      body: { parentID, title: "child" },
    });
    return child.id;
  }
  const created = await client.json<{ data: { id: string } }>("/api/session", {
    method: "POST",
    body: { location: { directory: stack.projectDir } },
  });
  return created.data.id;
}

/** Sends a text prompt to a session; resolves once the agent has taken it. */
export async function promptAgent(stack: AgentStack, sessionID: string, text: string): Promise<void> {
  await stack.host.context.agentClient.json(`/api/session/${sessionID}/prompt`, {
    method: "POST",
    directory: stack.projectDir,
    body: { prompt: { text } },
  });
}
