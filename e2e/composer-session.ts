/**
 * One stack per test file for the composer and keyboard journeys: fake model, host and real agent,
 * the project opened and trusted, and a session opened from the header's switcher as a user does.
 */
import { test, type Page } from "@playwright/test";
import type { AgentOperationName } from "../src/contracts/agent.ts";
import type { DriverCallOptions } from "./support/agent-driver.ts";
import { openNewSession, openProject } from "./support/opened-project.ts";
import { startStack, type TestStack } from "./support/stack.ts";

export let stack: TestStack;

/** Calls one agent operation on the host as the page does; answers its JSON. */
export const call = (
  name: AgentOperationName,
  params: Record<string, string> = {},
  options?: DriverCallOptions,
) => stack.driver.json(name, params, options);

export const sessionStatus = async (sessionId: string) =>
  (await stack.driver.ok("session.status")).data[sessionId]?.type ?? "idle";

/** The texts the host keeps queued for a session. */
export async function queuedTexts(sessionId: string): Promise<string[]> {
  const response = await fetch(new URL("/api/quorvane/message-queue?scope=", stack.host.url));
  const body = (await response.json()) as {
    sessions?: Array<{ sessionId: string; items: Array<{ content?: string; text?: string }> }>;
  };
  const session = body.sessions?.find((entry) => entry.sessionId === sessionId);
  return session?.items.map((item) => item.content ?? item.text ?? "") ?? [];
}

/** Registers the stack's start and stop with the calling test file. */
export function startComposerStack(): void {
  test.beforeAll(async () => {
    stack = await startStack();
    await openProject(stack);
  });
  test.afterAll(async () => {
    await stack?.close();
  });
}

/** Creates a session through the host and opens it in the page; answers its id. */
export const openSession = (page: Page, title: string): Promise<string> => openNewSession(page, stack, title);
