import { agentDriver } from "./support/agent-driver.ts";
import { en } from "./main-road/english.ts";
import { expect, test } from "./main-road/fixtures.ts";
import { composer, openNewSession, sendPrompt, timeline } from "./main-road/steps.ts";

/** A reply long and slow enough that the run is still going while the user types and stops it. */
const SLOW_WORDS = Array.from({ length: 80 }, (_, index) => `word${index}`).join(" ");

test.describe("composer controls", () => {
  test("the stop button stops a running turn; typing meanwhile offers queue beside stop", async ({
    page,
    road,
    shot,
  }) => {
    road.script({
      name: "controls-slow",
      match: "[controls-slow]",
      replies: [{ text: `Starting a long answer: ${SLOW_WORDS}`, delayMs: 250 }],
    });
    await openNewSession(road, page);
    await sendPrompt(page, "[controls-slow] take your time");
    const stop = page.getByRole("button", { name: en("chat.chatInput.actions.stopGeneratingAria") });
    const queue = page.getByRole("button", { name: en("chat.chatInput.actions.queueMessageAria") });
    const send = page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") });
    await expect(timeline(page).getByText("Starting a long answer")).toBeVisible({ timeout: 20_000 });
    // While the agent works an empty composer offers only the stop button.
    await expect(stop).toBeVisible();
    await expect(send).toHaveCount(0);
    await shot(page, "working");

    await composer(page).click();
    await page.keyboard.type("and then the tests");
    await expect(queue).toBeVisible();
    await expect(stop).toBeVisible();
    const [stopBox, queueBox] = await Promise.all([stop.boundingBox(), queue.boundingBox()]);
    expect(stopBox && queueBox && stopBox.x < queueBox.x).toBe(true);
    await shot(page, "queue-beside-stop");

    await stop.click();
    // The run ends: the stop button leaves, and the typed text now waits to be sent.
    await expect(stop).toHaveCount(0, { timeout: 20_000 });
    await expect(send).toBeEnabled();
    await expect(queue).toHaveCount(0);
    await expect(composer(page)).toHaveText("and then the tests");
    await shot(page, "stopped");

    const driver = agentDriver(road.url, road.projectDir);
    const [session] = (await driver.ok("session.list")).data;
    if (!session) throw new Error("The page created no session");
    await driver.settled(session.id);
    const records = await driver.messages(session.id);
    const reply = records.filter((record) => record.type === "assistant").at(-1);
    if (reply?.type !== "assistant") throw new Error("The agent recorded no reply");
    // The agent ended the turn as interrupted, short of the scripted reply's end.
    expect(reply.time.completed).toBeDefined();
    expect(reply.finish).toBe("error");
    expect(reply.error?.message).toMatch(/interrupted/i);
    expect((await driver.ok("session.get", { sessionID: session.id })).data.outcome).toBe("interrupted");
    const text = reply.content.flatMap((item) => (item.type === "text" ? [item.text] : [])).join("");
    expect(text).not.toContain("word79");
    // The stopped turn was the only prompt: nothing typed afterwards went out.
    expect(records.filter((record) => record.type === "user")).toHaveLength(1);
  });
});
