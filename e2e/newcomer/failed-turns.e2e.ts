/*
 * Covers three turns that end early: one refused by the provider, one stopped while text is
 * streaming and one stopped while a command runs. Each test first scripts the fake model's
 * replies, then sends a prompt carrying the matching tag and checks how the timeline shows the
 * outcome. Each also reloads the page, because the outcome has to survive the loss of what the
 * page held in memory.
 */
import type { Page } from "@playwright/test";
import { en } from "../main-road/english.ts";
import { expect, test } from "../main-road/fixtures.ts";
import { composer, openNewSession, sendPrompt, timeline } from "../main-road/steps.ts";

/**
 * The bracketed tag is the same as the match value of the script in the test that sends it, so the
 * two must change together.
 */
const REFUSED = "[newcomer-refused] Summarise the project";
const SLOW = "[newcomer-slow] Explain the build in detail";

const chatScroll = (page: Page) => timeline(page).locator("[data-chat-scroll]");
/**
 * An error can show in this card or in the message's own row, found by the next locator. They are
 * kept apart because the refused turn must show in the row and not here.
 */
const errorCard = (page: Page) => timeline(page).locator("[data-slot='session-error-card']");
const messageError = (page: Page) => timeline(page).locator("[data-slot='message-error']");

test.describe("turns that do not finish", () => {
  test("a turn the provider refuses shows its error in its row, also after a reload; a later good turn shows no old error", async ({
    page,
    road,
    shot,
  }) => {
    // Scripted before the prompt is sent, so the refusal is in place when the request arrives.
    road.script({
      name: "newcomer-refused",
      match: "[newcomer-refused]",
      replies: [{ error: { status: 400, message: "Bad request: the model refuses" } }],
    });
    await openNewSession(road, page);
    await sendPrompt(page, REFUSED);
    const failure = messageError(page);
    await expect(failure).toBeVisible({ timeout: 20_000 });
    await expect(failure).toContainText(en("chat.messageError.title"));
    // The scripted status and message come back joined in one sentence: 400 and "Bad request: the
    // model refuses".
    await expect(failure).toContainText(
      "Provider request failed with HTTP 400: Bad request: the model refuses",
    );
    // The raw answer of the provider stays behind its toggle.
    await expect(failure).not.toContainText("fake_error");
    // The raw text has to be absent before this click and present after it; checking just the
    // second would not show that the toggle hides anything.
    await failure.getByRole("button", { name: en("chat.errorDetails.show") }).click();
    await expect(failure).toContainText('"type": "fake_error"');
    // The row says it; the card below does not say it a second time.
    await expect(errorCard(page)).toHaveCount(0);
    await shot(page, "refused-turn");

    await page.reload();
    await expect(messageError(page)).toContainText("HTTP 400: Bad request: the model refuses", {
      timeout: 20_000,
    });
    await expect(timeline(page).getByText(REFUSED)).toBeVisible();
    await shot(page, "refused-turn-after-reload");

    // This prompt carries no tag, so the refusal script does not apply and the fake echoes the
    // text back.
    await sendPrompt(page, "Try it once more");
    await expect(timeline(page).getByText("You said: Try it once more")).toBeVisible({ timeout: 20_000 });
    // The answer's text can be visible while the turn is still closing, so the status has to clear
    // as well.
    await expect(page.getByText(en("chat.agentStatus.composing"), { exact: true })).toHaveCount(0, {
      timeout: 20_000,
    });
    // Give a stale card the time it took to come back before this was mended.
    await page.waitForTimeout(1500);
    // A count of zero passes at the first moment no card is there; without the pause above, a late
    // card would go unnoticed.
    await expect(errorCard(page)).toHaveCount(0);
    // The one error left belongs to the refused turn, which stays in the history; a second would
    // mean the good turn had gained one.
    await expect(messageError(page)).toHaveCount(1);
    await shot(page, "good-turn-after-failure");
  });

  test("a reply stopped with Escape twice keeps its text and is marked stopped, also after a reload", async ({
    page,
    road,
    shot,
  }) => {
    // The delay leaves time to stop the reply midway, after its opening words show and before
    // "packs the app" arrives.
    road.script({
      name: "newcomer-slow",
      match: "[newcomer-slow]",
      replies: [
        {
          text: "The build starts with the type check, then runs the linter, then every test layer in turn, and only then packs the app.",
          delayMs: 400,
        },
      ],
    });
    await openNewSession(road, page);
    await sendPrompt(page, SLOW);
    await expect(chatScroll(page).getByText("The build starts", { exact: false })).toBeVisible({
      timeout: 20_000,
    });
    // The click puts the focus in the composer, so both Escape presses land there.
    await composer(page).click();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    const stopped = timeline(page).locator("[data-slot='message-interrupted']");
    await expect(stopped).toHaveText(en("chat.messageError.interrupted"), { timeout: 10_000 });
    // The opening is kept and the ending is missing, which shows a reply cut short rather than one
    // that finished. The check between them makes sure that a stop is not shown as an error.
    await expect(chatScroll(page).getByText("The build starts", { exact: false })).toBeVisible();
    await expect(messageError(page)).toHaveCount(0);
    await expect(chatScroll(page).getByText("packs the app")).toHaveCount(0);
    await shot(page, "stopped-turn");

    await page.reload();
    await expect(timeline(page).locator("[data-slot='message-interrupted']")).toBeVisible({
      timeout: 20_000,
    });
    await shot(page, "stopped-turn-after-reload");
  });

  test("a command still running when the turn is stopped reads as stopped, not as failed", async ({
    page,
    road,
    shot,
  }) => {
    // The first reply starts a command that sleeps for 30 seconds, long enough to be caught
    // running. The second would follow once the command had returned, so its absence later shows
    // that the turn really ended.
    road.script({
      name: "newcomer-sleep",
      match: "[newcomer-sleep]",
      replies: [
        {
          text: "Waiting for the build.",
          toolCall: { name: "bash", arguments: { command: "sleep 30", description: "Wait for the build" } },
        },
        { text: "The build is done." },
      ],
    });
    await openNewSession(road, page);
    await sendPrompt(page, "[newcomer-sleep] Wait for the build to finish");
    const call = chatScroll(page).locator("[data-tool='bash']");
    // Stopping has to wait for the running status; an earlier Escape could end the turn before the
    // command had started.
    await expect(call).toHaveAttribute("data-tool-status", "running", { timeout: 20_000 });
    await composer(page).click();
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(call.locator("[data-label='stopped']")).toHaveText(en("chat.toolPart.label.stopped"), {
      timeout: 10_000,
    });
    await expect(call).not.toContainText(en("chat.toolPart.failed"));
    await expect(chatScroll(page).getByText("The build is done.")).toHaveCount(0);
    await shot(page, "stopped-command");

    // The stopped label must now come from the reloaded session, not from the live updates that
    // first set it.
    await page.reload();
    await expect(chatScroll(page).locator("[data-tool='bash'] [data-label='stopped']")).toBeVisible({
      timeout: 20_000,
    });
    await shot(page, "stopped-command-after-reload");
  });
});
