import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { openNewSession, sendPrompt, timeline } from "./steps.ts";

test.describe("permission", () => {
  test("a permission answered once lets the tool run; one rejected stops the turn", async ({
    page,
    road,
    shot,
  }) => {
    await openNewSession(road, page);
    await sendPrompt(page, "[road-permission-once] read the host name");
    // The open request shows in the dock above the composer, a dialog named by its title.
    const card = page.getByRole("dialog", { name: en("chat.permissionCard.title") });
    await expect(card).toBeVisible({ timeout: 20_000 });
    await expect(card.getByText(en("chat.permissionCard.summary.externalDirectory"))).toBeVisible();
    await shot(page, "permission");
    await card.getByRole("button", { name: en("chat.permissionCard.allowOnce") }).click();
    await expect(card).toHaveCount(0);
    await expect(timeline(page).getByText("The outside file is read.")).toBeVisible({ timeout: 20_000 });

    await sendPrompt(page, "[road-permission-reject] read the release file");
    await expect(card).toBeVisible({ timeout: 20_000 });
    await card.getByRole("button", { name: en("chat.permissionCard.deny") }).click();
    await expect(card).toHaveCount(0);
    // The agent got the rejection: it records the read as interrupted, so its header reads stopped (as
    // for any call the user stops), and the model is not asked to go on.
    await expect(timeline(page).locator("[data-tool='read'] [data-label='stopped']")).toHaveText(
      en("chat.toolPart.label.stopped"),
      { timeout: 20_000 },
    );
    await expect(timeline(page).getByText("This text must never show")).toHaveCount(0);
    const asked = road.fake.requests.filter((request) => request.scenario === "road-permission-reject");
    expect(asked).toHaveLength(1);
    await shot(page, "rejected");
  });
});
