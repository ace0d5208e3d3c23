/**
 * The walkthrough with the real host, agent and fake model: over changes to generated files only it
 * says why none can be written, and Check again reads again. The diff view's option opens it over the
 * changes it shows, generating walks through the stages and ends in the contents and the stops the
 * model wrote over the diff's hunks; the contents and the stop menu move the reader between stops, and
 * a comment on a hunk's line becomes a draft that goes to the model with the next message, as does one
 * on the whole file from its header there. Cancelled while the model writes, a first generation goes
 * back to the empty page and leaves no session behind.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import { WALKTHROUGH_READ_PATH, WalkthroughResultSchema } from "../src/contracts/walkthrough.ts";
import { en } from "./main-road/english.ts";
import { openNewSession, openProject, pageErrors } from "./support/opened-project.ts";
import {
  commitFiles,
  gitIn,
  openChangedFileDiff,
  sendAndReadModelRequest,
} from "./support/project-changes.ts";
import { startStack, type TestStack } from "./support/stack.ts";

let stack: TestStack;
const lines = Array.from({ length: 20 }, (_, index) => `line ${index + 1}`);
const source = { kind: "working-tree", scope: "working" } as const;

// One stack in order: the blocked page and the cancelled generation run first, so the journey after
// them starts empty.
test.describe.configure({ mode: "serial" });

test.beforeAll(async () => {
  stack = await startStack({ scenarios: [] });
  await commitFiles(stack.projectDir, { "notes.txt": `${lines.join("\n")}\n` }, "Add notes");
  await openProject(stack);
});
test.afterAll(async () => {
  await stack?.close();
});

/** The hunks of the working tree as the host sends them to the model, read through its own route. */
async function workingHunks(): Promise<Array<{ id: string; path: string }>> {
  const response = await fetch(`${stack.host.url}${WALKTHROUGH_READ_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json", origin: stack.host.url },
    body: JSON.stringify({ directory: stack.projectDir, source, language: "en" }),
  });
  expect(response.status).toBe(200);
  return WalkthroughResultSchema.parse(await response.json()).hunks;
}

/** The agent's sessions, the walkthrough's own included while it runs. */
async function agentSessionIds(): Promise<string[]> {
  const answer = await stack.host.context.agentClient.json<{ data: Array<{ id: string }> }>("/api/session", {
    query: { limit: 100 },
  });
  return answer.data.map((session) => session.id).sort();
}

test("over changes to generated files only, the page says why and Check again reads again", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await commitFiles(stack.projectDir, { "bundle.min.js": "var a=1;\n" }, "Add the bundle");
  await writeFile(join(stack.projectDir, "bundle.min.js"), "var a=2;\n");
  await page.setViewportSize({ width: 1400, height: 900 });
  await openNewSession(page, stack, "Generated changes");
  const diffView = await openChangedFileDiff(page, "bundle.min.js");
  await diffView.locator("[data-diff-view-options]").click();
  await page.getByRole("menuitem", { name: en("walkthrough.action.open") }).click();

  const walkthrough = page.locator("[data-walkthrough-view]");
  const blocked = walkthrough.locator('[data-walkthrough-page="blocked"]');
  await expect(blocked).toHaveAttribute("data-walkthrough-blocked", "only-generated");
  await expect(blocked).toContainText(en("walkthrough.blocked.onlyGenerated.title"));
  await expect(blocked).toContainText(en("walkthrough.blocked.onlyGenerated.description"));
  // Nothing to generate from: no toolbar, no Generate.
  await expect(walkthrough.locator("[data-walkthrough-generate]")).toHaveCount(0);

  const read = page.waitForRequest(
    (request) => request.method() === "POST" && request.url().endsWith(WALKTHROUGH_READ_PATH),
  );
  await blocked.getByRole("button", { name: en("walkthrough.action.refresh") }).click();
  await read;
  await expect(blocked).toHaveAttribute("data-walkthrough-blocked", "only-generated");
  gitIn(stack.projectDir)("checkout", "--", "bundle.min.js");
  expect(errors).toEqual([]);
});

test("cancelling a first generation while the model writes goes back to the empty page", async ({ page }) => {
  const errors = pageErrors(page);
  await writeFile(join(stack.projectDir, "README.md"), "# Test project\n\n[wt-cancel] Take your time.\n");
  stack.fake.addScenario({
    name: "wt-cancel",
    match: "[wt-cancel]",
    replies: [{ text: "Thinking about it for a very long while before answering at all.", delayMs: 1_000 }],
  });
  await page.setViewportSize({ width: 1400, height: 900 });
  await openNewSession(page, stack, "Cancelled walkthrough");
  const sessionsBefore = await agentSessionIds();
  const diffView = await openChangedFileDiff(page, "README.md");
  await diffView.locator("[data-diff-view-options]").click();
  await page.getByRole("menuitem", { name: en("walkthrough.action.open") }).click();

  const walkthrough = page.locator("[data-walkthrough-view]");
  await walkthrough.locator('[data-walkthrough-generate="generate"]').click();
  await expect
    .poll(() => stack.fake.requests.filter((request) => request.scenario === "wt-cancel").length, {
      timeout: 20_000,
    })
    .toBe(1);
  await expect(walkthrough.locator("[data-walkthrough-stages]")).toBeVisible();
  await walkthrough.locator('[data-walkthrough-generate="cancel"]').click();

  await expect(walkthrough.locator('[data-walkthrough-page="empty"]')).toBeVisible();
  await expect(walkthrough.locator('[data-walkthrough-generate="generate"]')).toBeEnabled();
  await expect(walkthrough.locator("[data-walkthrough-document]")).toHaveCount(0);
  // A cancel is no failure: no toast or banner tells of one.
  await expect(walkthrough.locator("[data-walkthrough-banner]")).toHaveCount(0);
  await expect(page.locator("[data-qv-toaster] [data-sonner-toast]")).toHaveCount(0);
  // The session the walkthrough ran in is gone.
  await expect.poll(agentSessionIds, { timeout: 15_000 }).toEqual(sessionsBefore);
  expect(errors).toEqual([]);
});

test("the diff view opens a walkthrough the model writes, its contents and stop menu move the reader, and comments on its hunk and its file become drafts", async ({
  page,
}) => {
  const errors = pageErrors(page);
  await writeFile(
    join(stack.projectDir, "README.md"),
    "# Test project\n\n[wt-journey] A file for the reader of the walkthrough.\n",
  );
  await writeFile(
    join(stack.projectDir, "notes.txt"),
    `${lines.map((line, index) => (index === 9 ? "line ten" : line)).join("\n")}\n`,
  );
  const hunks = await workingHunks();
  expect(hunks.map((hunk) => hunk.path)).toEqual(["README.md", "notes.txt"]);
  const [readme, notes] = hunks.map((hunk) => hunk.id) as [string, string];
  // Slow enough that the stages show before the model's answer arrives.
  stack.fake.addScenario({
    name: "wt-journey",
    match: "[wt-journey]",
    replies: [
      {
        text: "Reading the hunks one at a time before writing.",
        delayMs: 400,
        toolCall: {
          name: "StructuredOutput",
          arguments: {
            focus: "Rewords the README and spells a number out.",
            routine: [],
            chapters: [
              {
                title: "Wording",
                kind: "docs",
                stops: [
                  {
                    title: "The README speaks to the reader",
                    prose: "The README's sentence now addresses the walkthrough's reader.",
                    importance: "normal",
                    observations: [],
                    hunkIds: [readme],
                  },
                  {
                    title: "Line ten is spelled out",
                    prose: "The tenth note reads as words.",
                    importance: "critical",
                    observations: [{ kind: "question", note: "Should the other lines follow?" }],
                    hunkIds: [notes],
                  },
                ],
              },
            ],
          },
        },
      },
      { text: "Done." },
    ],
  });

  await page.setViewportSize({ width: 1400, height: 900 });
  const sessionId = await openNewSession(page, stack, "Walkthrough journey");
  const chat = page.locator(`[data-chat-container][data-chat-session="${sessionId}"]`);
  const diffView = await openChangedFileDiff(page, "notes.txt");
  await diffView.locator("[data-diff-view-options]").click();
  await page.getByRole("menuitem", { name: en("walkthrough.action.open") }).click();

  const walkthrough = page.locator("[data-walkthrough-view]");
  await expect(walkthrough.locator('[data-walkthrough-page="empty"]')).toBeVisible();
  await walkthrough.locator('[data-walkthrough-generate="generate"]').click();

  // The first generation shows its stages, the model's turn last.
  const stages = walkthrough.locator("[data-walkthrough-stages]");
  await expect(stages).toBeVisible();
  await expect(stages.locator('[data-stage="asking"]')).toHaveAttribute("data-stage-state", "active", {
    timeout: 20_000,
  });
  await expect(stages.locator('[data-stage="collecting"]')).toHaveAttribute("data-stage-state", "done");

  // Then the document: the contents name the chapter and its stops, and each stop draws its hunk.
  const document = walkthrough.locator("[data-walkthrough-document]");
  await expect(document).toBeVisible({ timeout: 30_000 });
  await expect(stages).toHaveCount(0);
  const toc = walkthrough.locator("[data-walkthrough-toc]");
  await expect(toc).toContainText("Wording");
  await expect(toc).toContainText("The README speaks to the reader");
  await expect(toc).toContainText("Line ten is spelled out");
  const stops = document.locator("[data-stop-id]");
  await expect(stops).toHaveCount(2);
  await expect(stops.nth(0)).toContainText("The README's sentence now addresses");
  await expect(stops.nth(0).locator("[data-walkthrough-run]")).toContainText("[wt-journey]");
  const second = stops.nth(1);
  await expect(second).toContainText(en("walkthrough.importance.critical"));
  await expect(second).toContainText("Should the other lines follow?");
  await expect(second.locator("[data-walkthrough-run]")).toContainText("line ten");
  // Every hunk has its stop: nothing is left over.
  await expect(document.locator("[data-walkthrough-uncovered]")).toHaveCount(0);

  // The reader starts at the first stop; the contents and the stop menu move between the stops.
  const tocStop = (index: number) => toc.locator("[data-toc-stop]").nth(index);
  const jump = walkthrough.locator("[data-walkthrough-jump]");
  await expect(tocStop(0)).toHaveAttribute("aria-current", "step");
  await expect(jump).toHaveText("1 / 2");
  await tocStop(1).click();
  await expect(tocStop(1)).toHaveAttribute("aria-current", "step");
  await expect(jump).toHaveText("2 / 2");
  await expect(second).toHaveAttribute("data-active", "");
  // The stop read before is ticked; the active one keeps its number.
  await expect(tocStop(0).locator("[data-toc-badge]")).toHaveAttribute("data-toc-badge", "visited");
  await expect(tocStop(1).locator("[data-toc-badge]")).toHaveText("2");
  await jump.click();
  await page.getByRole("menuitemradio").filter({ hasText: "The README speaks to the reader" }).click();
  await expect(jump).toHaveText("1 / 2");
  await expect(tocStop(0)).toHaveAttribute("aria-current", "step");
  await expect(stops.nth(0)).toHaveAttribute("data-active", "");

  // A comment on the changed line of the second stop's hunk waits as a draft above the message box.
  const run = second.locator("[data-walkthrough-run]");
  const number = run.locator('[data-column-number="10"]').last();
  await number.scrollIntoViewIfNeeded();
  await number.click();
  const input = page.locator("[data-inline-comment-input] textarea");
  await input.fill("spell every number out");
  await page.locator("[data-inline-comment-input] button").last().click();
  await expect(run.locator("[data-inline-comment]")).toContainText("spell every number out");
  await expect(chat.getByText("spell every number out", { exact: false }).first()).toBeVisible();

  // So does a comment on the whole file from the file's header in the walkthrough.
  const header = second.locator('[data-walkthrough-file="notes.txt"]');
  await header.getByRole("button", { name: en("inlineComment.actions.commentOnFile") }).click();
  await second.locator("[data-inline-comment-input] textarea").fill("keep the notes short");
  await second.locator("[data-inline-comment-save]").click();
  await expect(second.locator('[data-whole-file-comments="notes.txt"]')).toContainText(
    "keep the notes short",
  );

  // Both go to the model with the next message, with the commented line read from the hunk.
  const sent = await sendAndReadModelRequest(page, chat, stack.fake, "[text] apply the review");
  expect(sent).toContain("spell every number out");
  expect(sent).toContain("Comment on `notes.txt` (the whole file):\\n\\nkeep the notes short");
  expect(sent).toContain("Comment on `notes.txt` lines 10-10 (modified):\\n```text\\nline ten\\n```");
  expect(errors).toEqual([]);
});
