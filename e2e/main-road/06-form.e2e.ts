/*
 * The test answers a question the agent asks in mid-turn, then checks both ends: the chat shows
 * the closing reply, and the model's last request carries the answer.
 */
import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { openNewSession, sendPrompt, timeline } from "./steps.ts";

test.describe("form", () => {
  test("the agent's question shows as a form; the answer reaches the agent and the turn goes on", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[road-question] pick a colour for me");
    // The question shows in the dock above the composer (and as a card in the chat).
    const form = page.getByRole("region", { name: "Button colour" }).first();
    await expect(form).toBeVisible({ timeout: 20_000 });
    await expect(form.getByText("Which colour should the button be?")).toBeVisible();
    await shot(page, "form");
    await form.getByRole("radio", { name: /Blue/ }).check();
    await form.getByRole("button", { name: en("chat.formCard.submit") }).click();
    // Zero matches for the first region means none of that name is left, neither in the dock nor
    // in the chat.
    await expect(form).toHaveCount(0);
    await expect(timeline(page).getByText("Blue it is, the button is calm now.")).toBeVisible({
      timeout: 20_000,
    });
    const answered = road.fake.requests.filter((request) => request.scenario === "road-question");
    // The last request is the one made after the answer; with no request at all the check fails.
    expect(JSON.stringify(answered.at(-1)?.messages)).toContain("Blue");
  });
});
