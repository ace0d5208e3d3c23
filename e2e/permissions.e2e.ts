/**
 * Answering the agent on the page: the real host and agent with the fake model, whose agent
 * configuration asks before edits, shell, web access and outside directories.
 */
import { readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type RunningHost, startHost } from "../host/server.ts";
import {
  type FakeModel,
  fakeProviderConfig,
  type RecordedRequest,
  startFakeModel,
} from "./fake-model/server.ts";
import { testHostOptions } from "./support/host-options.ts";
import { makeGitProject, makeTempDir } from "./support/temp.ts";

let host: RunningHost;
let fake: FakeModel;
let remove: () => Promise<void>;

test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-permissions-");
  remove = () => temp.remove();
  fake = await startFakeModel({});
  const projectDir = await makeGitProject(temp.path);
  const dataDir = join(temp.path, "data");
  await mkdir(dataDir, { recursive: true });
  await writeFile(
    join(dataDir, "settings.json"),
    JSON.stringify({
      projects: [{ id: "demo", path: projectDir, label: "Demo" }],
      activeProjectId: "demo",
      lastDirectory: projectDir,
    }),
  );
  host = await startHost({
    ...testHostOptions(temp.path),
    agent: {
      mode: "embedded",
      isolation: "full",
      homeDir: join(temp.path, "agent"),
      config: {
        ...fakeProviderConfig(fake.baseUrl),
        permission: { edit: "ask", bash: "ask", webfetch: "ask", external_directory: "ask" },
      },
    },
  });
  await host.agentReady;
});

test.afterAll(async () => {
  await host?.close();
  await fake?.close();
  await remove?.();
});

/** Opens the app in the project and sends a message from the composer. */
async function send(page: Page, text: string) {
  await page.goto(host.url);
  const trust = page.getByRole("button", { name: "Trust folder" });
  await trust.click();
  await expect(trust).toBeHidden();
  const composer = page.locator("[data-composer-bound]").getByRole("textbox");
  await composer.click();
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/** The tool results the fake model received in the requests of one scenario message. */
const toolResults = (marker: string) =>
  fake.requests
    .filter((request: RecordedRequest) => JSON.stringify(request.messages).includes(marker))
    .flatMap((request) => request.messages.filter((message) => message.role === "tool"))
    .map((message) => JSON.stringify(message.content));

test.describe("answering the agent", () => {
  test.fixme(true, "the page shows no session's chat and composer yet");

  test("a tool call raises a permission in the dock, and 'Allow once' lets the tool run", async ({
    page,
  }) => {
    await send(page, "[permission] read the outside file");
    const dock = page.getByRole("dialog", { name: "Permission required" });
    await expect(dock).toBeVisible({ timeout: 20_000 });
    await expect(dock).toContainText("Access a directory outside the project");
    await expect(dock.getByRole("button", { name: "Deny" })).toBeVisible();
    await dock.getByRole("button", { name: "Allow once" }).click();
    await expect(dock).toBeHidden();
    // The read ran: its result carries the outside file's content.
    const hostname = readFileSync("/etc/hostname", "utf8").trim();
    await expect
      .poll(() => toolResults("[permission] read the outside file").some((text) => text.includes(hostname)), {
        timeout: 20_000,
      })
      .toBe(true);
    await expect(page.getByText("Done with the outside file.")).toBeVisible();
  });

  test("a question shows as a form, and the chosen answer reaches the agent", async ({ page }) => {
    await send(page, "[question] pick a colour");
    const form = page.locator("[data-qv-form-card]:visible, [data-qv-waiting-form]:visible").first();
    await expect(form).toContainText("Which colour should the button be?", { timeout: 20_000 });
    await form.getByText("Red", { exact: true }).click();
    await form.getByRole("button", { name: "Send" }).click();
    await expect
      .poll(() => toolResults("[question] pick a colour").find((text) => text.includes("Red")) ?? null, {
        timeout: 20_000,
      })
      .not.toBeNull();
    expect(toolResults("[question] pick a colour").some((text) => text.includes("Blue"))).toBe(false);
    await expect(page.getByText("Thanks for answering.")).toBeVisible();
  });
});
