import type { Page } from "@playwright/test";
import { agentDriver } from "../support/agent-driver.ts";
import { en } from "./english.ts";
import { expect, type Road } from "./fixtures.ts";

/**
 * A returning user's set-up: the road's repository is a registered, trusted project and the last
 * directory, as if the user had added it before (the project journey adds it through the page).
 */
export async function seedProject(road: Road): Promise<void> {
  await agentDriver(road.url, road.projectDir).openDirectory();
  const response = await fetch(new URL("/api/config/settings", road.url), {
    method: "PUT",
    headers: { "content-type": "application/json", origin: road.url },
    body: JSON.stringify({
      projects: [{ id: projectId(road.projectDir), path: road.projectDir }],
      lastDirectory: road.projectDir,
    }),
  });
  if (!response.ok) throw new Error(`Saving the project answered ${response.status}`);
}

/** A project's id: "p_" and the unpadded base64url of its path. */
export function projectId(path: string): string {
  return `p_${Buffer.from(path.normalize("NFC"), "utf8").toString("base64url")}`;
}

export const composer = (page: Page) => page.getByRole("textbox", { name: en("chat.chatInput.ariaLabel") });

/** Types a prompt into the composer and sends it with the send button. */
export async function sendPrompt(page: Page, text: string): Promise<void> {
  await composer(page).click();
  await page.keyboard.type(text);
  await page.getByRole("button", { name: en("chat.chatInput.send") }).click();
}

/** Opens a new session draft of the current project from the sidebar's header. */
export async function newSession(page: Page): Promise<void> {
  await page.getByRole("button", { name: en("sessions.sidebar.header.actions.newSession") }).click();
  await expect(composer(page)).toBeVisible();
}

/** The chat's messages, as the timeline lists them. */
export const timeline = (page: Page) => page.getByRole("main", { name: en("appShell.region.main") });
