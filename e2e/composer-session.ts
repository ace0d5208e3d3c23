/**
 * One stack per test file for the composer and keyboard journeys: fake model, host and real agent,
 * the project opened and trusted, and a session opened from the header's switcher as a user does.
 */
import { expect, type Page, test } from "@playwright/test";
import {
  type AgentOperationName,
  agentOperations,
  agentPath,
  encodeDirectoryHeader,
} from "../src/contracts/agent.ts";
import { deriveProjectId } from "../src/contracts/projects.ts";
import { startStack, type TestStack } from "./support/stack.ts";

export let stack: TestStack;

/** Calls one agent operation on the host as the page does. */
export async function call(
  name: AgentOperationName,
  params: Record<string, string> = {},
  options: { directory?: string | null; body?: unknown } = {},
): Promise<Record<string, unknown>> {
  const operation = agentOperations[name];
  const directory = options.directory === undefined ? stack.projectDir : options.directory;
  const hasBody = options.body !== undefined && operation.method !== "GET";
  const response = await fetch(new URL(agentPath(name, params), stack.host.url), {
    method: operation.method,
    headers: {
      ...(directory ? encodeDirectoryHeader(directory) : {}),
      ...(hasBody ? { "content-type": "application/json" } : {}),
    },
    body: hasBody ? JSON.stringify(options.body) : undefined,
  });
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${name} answered ${response.status}: ${JSON.stringify(body)}`);
  return body;
}

export const sessionStatus = async (sessionId: string) =>
  ((await call("session.status")).data as Record<string, { type: string } | undefined>)[sessionId]?.type ??
  "idle";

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
    await call("directory.register", {}, { directory: null, body: { directory: stack.projectDir } });
    const trust = (await call("trust.get")) as { trusted: boolean };
    if (!trust.trusted) await call("trust.grant", {}, { directory: null, body: trust });
    const project = {
      id: deriveProjectId(stack.projectDir),
      path: stack.projectDir,
      label: "project",
      addedAt: 1,
    };
    const saved = await fetch(new URL("/api/config/settings", stack.host.url), {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ projects: [project], activeProjectId: project.id }),
    });
    if (!saved.ok) throw new Error(`settings answered ${saved.status}`);
  });
  test.afterAll(async () => {
    await stack?.close();
  });
}

/** Creates a session through the host and opens it in the page; answers its id. */
export async function openSession(page: Page, title: string): Promise<string> {
  const session = ((await call("session.create", {}, { body: { title } })).data ?? {}) as { id: string };
  await page.addInitScript((directory) => {
    localStorage.setItem("lastDirectory", directory);
  }, stack.projectDir);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(stack.host.url);
  await expect(page.locator("[data-qv-frame]")).toBeVisible();
  await page.getByRole("button", { name: "New session" }).last().click();
  await page.getByRole("menuitem", { name: new RegExp(title) }).click();
  return session.id;
}
