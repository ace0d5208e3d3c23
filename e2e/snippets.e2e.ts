/*
 * Follows a snippet from a file in the host's data folder to the message the agent receives. It is
 * written before the session page opens, picked from the popup, shown as a chip in the composer,
 * and replaced by its full text on sending. The timeline and the agent's stored records are both
 * checked for that text.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { agentDriver } from "./support/agent-driver.ts";
import { expect, test } from "./main-road/fixtures.ts";
import { composer, openNewSession, timeline, unfoldComposer } from "./main-road/steps.ts";
import { en } from "./main-road/english.ts";

test("a snippet saved by the user is offered after '#', marked in the text, and sent expanded", async ({
  page,
  road,
  shot,
}) => {
  // The scripted reply is tied to the marker "[snippet]", so the typed prompt has to contain it.
  road.script({ name: "snippet", match: "[snippet]", replies: [{ text: "Checklist received." }] });
  const folder = join(road.dataDir, "snippets");
  await mkdir(folder, { recursive: true });
  await writeFile(
    join(folder, "deploy.md"),
    "---\naliases: [ship]\ndescription: The release steps\n---\nRun the tests, tag the release, publish the notes.\n",
  );
  // The snippets are read once the folder's configuration has loaded; "#" offers them from then on.
  const snippetsRead = page.waitForResponse(
    (response) => response.url().includes("/api/config/snippets") && response.ok(),
  );
  await openNewSession(road, page);
  await unfoldComposer(page);
  await snippetsRead;
  await composer(page).click();
  await page.keyboard.type("[snippet] Please follow #dep");
  const offered = page.getByRole("listbox").getByRole("option", { name: /deploy/ });
  await expect(offered).toBeVisible({ timeout: 15_000 });
  await shot(page, "snippet-offered");
  // With the list open, Enter picks the offered snippet and does not send; sending is a separate
  // click below.
  await page.keyboard.press("Enter");
  // The chosen snippet stands in the text as a chip named after it.
  await expect(composer(page).locator('[title="#deploy"]')).toHaveText("deploy");
  await shot(page, "snippet-chip");
  await page.getByRole("button", { name: en("chat.chatInput.actions.sendMessageAria") }).click();

  await expect(timeline(page).getByText("Checklist received.")).toBeVisible({ timeout: 20_000 });
  await expect(timeline(page).getByText(/Run the tests, tag the release, publish the notes\./)).toBeVisible();
  const driver = agentDriver(road.url, road.projectDir);
  const [session] = (await driver.ok("session.list")).data;
  if (!session) throw new Error("The prompt made no session");
  const records = await driver.messages(session.id);
  // Only the user's records are kept, so the reply cannot satisfy the check, and turning them into
  // text spares the test from knowing where a message stores its parts.
  const sent = JSON.stringify(records.filter((record) => record.type === "user"));
  // The snippet's body must stand exactly where "#dep" was typed, directly after "Please follow".
  expect(sent).toContain("Please follow Run the tests, tag the release, publish the notes.");
  expect(sent).not.toContain("#deploy");
});
