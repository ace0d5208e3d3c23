/**
 * The set-up of a returning user for page journeys: the stack's repository registered, trusted and
 * saved as the active project, and the app opened on it with a session picked in the header.
 */
import { expect, type Page } from "@playwright/test";
import { deriveProjectId } from "../../src/contracts/projects.ts";
import type { AgentDriver } from "./agent-driver.ts";
import { saveSettings } from "./settings.ts";

export interface OpenedProjectHost {
  host: { url: string };
  projectDir: string;
  driver: AgentDriver;
}

/** Registers and trusts the project, then saves it as the active project of the shared settings. */
export async function openProject(stack: OpenedProjectHost, label = "project"): Promise<void> {
  await stack.driver.openDirectory();
  const project = { id: deriveProjectId(stack.projectDir), path: stack.projectDir, label, addedAt: 1 };
  await saveSettings(stack.host.url, { projects: [project], activeProjectId: project.id });
}

/** Opens the app on the desktop layout, the project's directory remembered as the last one. */
export async function openApp(page: Page, stack: OpenedProjectHost): Promise<void> {
  await page.addInitScript((directory) => {
    localStorage.setItem("lastDirectory", directory);
  }, stack.projectDir);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(stack.host.url);
  await expect(page.locator("[data-qv-frame]")).toBeVisible();
}

/** Opens a session from the header's session switcher, as the user picks it. */
export async function openFromSwitcher(page: Page, title: string): Promise<void> {
  await page.getByRole("button", { name: "New session" }).last().click();
  await page.getByRole("menuitem", { name: new RegExp(title) }).click();
}

/** Creates a session through the host, opens the app and picks the session; answers its id. */
export async function openNewSession(page: Page, stack: OpenedProjectHost, title: string): Promise<string> {
  const session = await stack.driver.ok("session.create", {}, { body: { title } });
  await openApp(page, stack);
  await openFromSwitcher(page, title);
  return session.data.id;
}

/** The chat of a session as the page shows it. */
export const chatOf = (page: Page, sessionId: string) =>
  page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);

/** The messages of the page's uncaught errors from now on; a journey ends expecting none. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}
