/**
 * The overview page against the real host and agent: a session put in work whose turn has finished
 * shows as done, opens from its row, and the page marks all done sessions done after its question.
 */
import { expect, type Page, test } from "@playwright/test";
import { deriveProjectId } from "../src/contracts/projects.ts";
import { en } from "./main-road/english.ts";
import { type AgentDriver, agentDriver, talkInTurn } from "./support/agent-driver.ts";
import { saveSettings } from "./support/settings.ts";
import { startStack, type TestStack } from "./support/stack.ts";

// The tests of this file run in order in one worker, on the one stack started below.
test.describe.configure({ mode: "serial" });

let stack: TestStack;
let agent: AgentDriver;

// The order matters: the driver needs the running host's address, and the settings must be saved
// before a page loads so that it opens with the project active. Both project ids come from the
// same path through deriveProjectId, so the active id points at the listed project.
test.beforeAll(async () => {
  stack = await startStack();
  agent = agentDriver(stack.host.url, stack.projectDir);
  await agent.openDirectory();
  await saveSettings(stack.host.url, {
    projects: [
      { id: deriveProjectId(stack.projectDir), path: stack.projectDir, label: "Alpha repo", addedAt: 1 },
    ],
    activeProjectId: deriveProjectId(stack.projectDir),
    lastDirectory: stack.projectDir,
  });
});
test.afterAll(async () => {
  // The stack is undefined if its start failed; the optional call keeps this hook from adding a
  // second error.
  await stack?.close();
});

const sidebar = (page: Page) => page.locator("[data-qv-sessions-sidebar]");
const row = (page: Page, id: string) => sidebar(page).locator(`[data-session-row="${id}"]`);
const overview = (page: Page) => page.locator("[data-qv-overview-page]");
const section = (page: Page, id: string) => overview(page).locator(`[data-qv-overview-section="${id}"]`);

/**
 * Reads the work state from the session's metadata on the agent's side, not from the page. A
 * missing level gives null, so a poll can begin before the session was ever put in work.
 */
const workState = async (sessionID: string) => {
  const record = await agent.ok("session.get", { sessionID });
  const app = (record.data.metadata as Record<string, { work?: { state?: string } }> | undefined)?.quorvane;
  return app?.work?.state ?? null;
};

test("a finished session put in work shows as done, opens from the overview, and is marked done in bulk", async ({
  page,
}) => {
  const id = (await agent.ok("session.create", {}, { body: { title: "Overview wombat notes" } })).data.id;
  // The turn is finished before the page loads, so the session has an answer when it is put in
  // work.
  await talkInTurn(agent, id, ["[text] tell me about the wombat burrow"]);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(stack.host.url);
  await expect(row(page, id)).toBeVisible({ timeout: 30_000 });
  // Opening the session reads its answer; its menu puts it in work.
  await row(page, id).click();
  await row(page, id).hover();
  await row(page, id).getByRole("button", { name: "Session actions" }).click();
  await page.getByRole("menuitem", { name: en("sessions.sidebar.session.actions.startWork") }).click();
  // The state must be stored before the overview is opened, as the list there depends on it.
  await expect.poll(() => workState(id)).toBe("open");

  await sidebar(page)
    .getByRole("button", { name: en("overview.title"), exact: true })
    .click();
  await expect(overview(page)).toBeVisible();
  const done = section(page, "done");
  // An array asks for exactly as many items as it has entries, so a second done session would fail
  // this.
  await expect(done.getByRole("listitem")).toHaveText([/Overview wombat notes/], { timeout: 30_000 });

  // Its row opens the session and leaves the page.
  await done.getByRole("button", { name: /Overview wombat notes/ }).click();
  await expect(overview(page)).toHaveCount(0);
  await sidebar(page)
    .getByRole("button", { name: en("overview.title"), exact: true })
    .click();

  await section(page, "done")
    .getByRole("button", { name: en("overview.action.markAllDone") })
    .click();
  // The question has its own title for a single session, which is the case here.
  const dialog = page.getByRole("dialog", { name: en("overview.bulkDone.titleOne") });
  await expect(dialog).toContainText("Overview wombat notes");
  await dialog.getByRole("button", { name: en("overview.action.done") }).click();
  await expect(dialog).toHaveCount(0);
  // The stored state is checked first and the emptied list after it, so a row that was merely
  // hidden would not be enough.
  await expect.poll(() => workState(id)).toBe("done");
  await expect(section(page, "done").getByRole("listitem")).toHaveCount(0);
});
