import type { Page } from "@playwright/test";
import { deriveProjectId } from "../../src/contracts/projects.ts";
import { agentDriver } from "../support/agent-driver.ts";
import { en } from "./english.ts";
import { expect, type Road } from "./fixtures.ts";

/**
 * A returning user's set-up: the road's repository is a registered, trusted project and the last
 * directory, as if the user had added it before in this browser (the project journey adds it through
 * the page). With a page, its storage holds the last directory too, as the browser kept it.
 */
export async function seedProject(road: Road, page?: Page): Promise<void> {
  await agentDriver(road.url, road.projectDir).openDirectory();
  const response = await fetch(new URL("/api/config/settings", road.url), {
    method: "PUT",
    headers: { "content-type": "application/json", origin: road.url },
    body: JSON.stringify({
      projects: [{ id: deriveProjectId(road.projectDir), path: road.projectDir, addedAt: Date.now() }],
      activeProjectId: deriveProjectId(road.projectDir),
      lastDirectory: road.projectDir,
    }),
  });
  if (!response.ok) throw new Error(`Saving the project answered ${response.status}`);
  await page?.addInitScript((directory) => {
    if (!localStorage.getItem("lastDirectory")) localStorage.setItem("lastDirectory", directory);
  }, road.projectDir);
}

export const composer = (page: Page) => page.getByRole("textbox", { name: en("chat.chatInput.ariaLabel") });

/** On a phone the composer rests folded to one line; this is its tap target. */
const foldedComposer = (page: Page) => page.locator("[data-composer-morph-prompt]");

/** The composer as it stands ready: the text field, or on a phone its folded line. */
export const composerReady = (page: Page) => composer(page).or(foldedComposer(page)).first();

/** Brings up the composer's text field, tapping the folded line open first where there is one. */
export async function unfoldComposer(page: Page): Promise<void> {
  await expect(composerReady(page)).toBeVisible();
  if (await foldedComposer(page).isVisible()) await foldedComposer(page).click();
  await expect(composer(page)).toBeVisible();
}

/** Types a prompt into the composer and sends it with the send button. */
export async function sendPrompt(page: Page, text: string): Promise<void> {
  await unfoldComposer(page);
  await composer(page).click();
  await page.keyboard.type(text);
  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
}

/** Opens a new session draft of the current project with the header's new-session button. */
export async function newSession(page: Page): Promise<void> {
  await page
    .getByRole("banner")
    .getByRole("button", { name: en("sessions.sidebar.header.actions.newSession"), exact: true })
    .first()
    .click();
  await expect(composerReady(page)).toBeVisible();
}

export const sidebar = (page: Page) =>
  page.getByRole("complementary", { name: en("appShell.region.sidebar") });

/** The chat's messages, as the timeline lists them. */
export const timeline = (page: Page) => page.getByRole("main", { name: en("appShell.region.main") });

/** The project as a returning user has it, the app opened, and a new session draft in the project. */
export async function openNewSession(road: Road, page: Page): Promise<void> {
  await seedProject(road, page);
  await page.goto(road.url);
  await newSession(page);
}
