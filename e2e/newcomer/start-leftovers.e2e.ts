/*
 * Three separate browser tests cover what a view keeps and what replaces it: a new project's draft
 * across reloads, the usage statistics when the address changes, and the slash menu as the typed
 * command changes. Each starts from road.url, directly or through openNewSession, and shares no
 * variable with the others. They drive the page as a user would and look up most labels through
 * en(), so a reworded label does not break them.
 */
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { composer, newSession, openNewSession, sendPrompt, sidebar, timeline } from "../main-road/steps.ts";

test("a reload right after adding a project brings back the project's new-session draft", async ({
  page,
  road,
  shot,
}) => {
  await page.goto(road.url);
  await page.getByRole("button", { name: en("sessions.sidebar.header.actions.addProject") }).click();
  const dialog = page.getByRole("dialog", { name: en("directoryExplorerDialog.title") });
  await dialog
    .getByRole("combobox", { name: en("directoryExplorerDialog.browse.pathLabel") })
    .fill(road.projectDir);
  // Enter in the path field confirms the choice, and the dialog going away is the sign that the
  // path was taken.
  await page.keyboard.press("Enter");
  await expect(dialog).toBeHidden();
  const draftTitle = page.getByRole("heading", {
    name: en("chat.emptyState.draftTitleWithProject", { project: "project" }),
  });
  await expect(draftTitle).toBeVisible();
  await expect(composer(page)).toContainText(en("chat.chatInput.placeholder.default"));

  await page.reload();
  // The name must match exactly, because a plain name also matches longer ones that contain it, in
  // any letter case.
  await expect(sidebar(page).getByRole("button", { name: "project", exact: true })).toBeVisible();
  await expect(draftTitle).toBeVisible();
  await expect(composer(page)).toContainText(en("chat.chatInput.placeholder.default"));
  // The placeholder alone would not tell a usable composer from a locked one.
  await expect(composer(page)).toBeEditable();
  await shot(page, "draft-after-reload");

  // What the user types into the draft comes back with it.
  await composer(page).click();
  await page.keyboard.type("Explain the layout");
  // The text has to be in the field before the reload, or the reload could overtake the typing.
  await expect(composer(page)).toHaveText("Explain the layout");
  await page.reload();
  await expect(draftTitle).toBeVisible();
  await expect(composer(page)).toHaveText("Explain the layout");
  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();
  // The reply echoes the prompt, so this shows that the restored text was also the text sent.
  await expect(timeline(page).getByText("You said: Explain the layout")).toBeVisible({ timeout: 20_000 });
});

test("usage statistics give way to the session an address opens", async ({ page, road, shot }) => {
  await openNewSession(road, page);
  await sendPrompt(page, "the first chat");
  await expect(timeline(page).getByText("You said: the first chat")).toBeVisible({ timeout: 20_000 });
  const first = new URL(page.url()).searchParams.get("session");
  // A missing id has to stop the test here: with null, the later comparisons could pass on an
  // address that names no session.
  expect(first).toBeTruthy();
  await newSession(page);
  await sendPrompt(page, "the second chat");
  await expect(timeline(page).getByText("You said: the second chat")).toBeVisible({ timeout: 20_000 });
  // The two chats need different addresses, since going back is judged by the id changing from the
  // second to the first.
  await expect.poll(() => new URL(page.url()).searchParams.get("session")).not.toBe(first);

  await sidebar(page)
    .getByRole("button", { name: en("usageStats.openAction") })
    .click();
  const stats = page.locator("[data-qv-usage-page]");
  await expect(stats).toBeVisible();
  // Back to the first chat's address: the session opens in place of the statistics.
  await page.goBack();
  // One step back is expected to reach the first chat, although the second was open when the
  // statistics were opened.
  await expect.poll(() => new URL(page.url()).searchParams.get("session")).toBe(first);
  await expect(stats).toHaveCount(0);
  await expect(timeline(page).getByText("You said: the first chat")).toBeVisible();
  await shot(page, "session-from-address");
});

test("the slash menu describes the agent's built-in skill for people, not with its instruction to the model", async ({
  page,
  road,
  shot,
}) => {
  await openNewSession(road, page);
  await composer(page).click();
  await page.keyboard.type("/custom");
  const menu = page.locator("[data-autocomplete='command']");
  const entry = menu.getByRole("option").filter({ hasText: "/customize-opencode" });
  await expect(entry).toContainText(en("chat.autocomplete.builtIn.customizeOpencode"), { timeout: 20_000 });
  // This comes after the entry is shown, as an empty menu would pass it too.
  await expect(menu).not.toContainText("Use ONLY");
  await shot(page, "slash-menu");
  // The agent's own commands keep the agent's description, which speaks to people already.
  await page.keyboard.press("Control+a");
  // The earlier command is still selected, so this typing replaces it and the menu filters anew.
  await page.keyboard.type("/revi");
  await expect(menu.getByRole("option").filter({ hasText: "/review" })).toContainText("review changes");
});
