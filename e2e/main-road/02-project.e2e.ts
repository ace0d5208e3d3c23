import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { expect, test } from "./fixtures.ts";
import { en } from "./english.ts";
import { composer, newSession, sidebar } from "./steps.ts";

test.describe("project", () => {
  test("the user adds the repository as a project, sees it in the sidebar and gets a new session draft", async ({
    page,
    road,
    shot,
  }) => {
    // The repository brings OpenCode configuration of its own: a formatter for files no one edits
    // here, and a permission rule.
    await writeFile(
      join(road.projectDir, "opencode.json"),
      JSON.stringify({
        formatter: { tidy: { command: ["true"], extensions: [".never-edited"] } },
        permission: { webfetch: "ask" },
      }),
    );
    await page.goto(road.url);
    await page.getByRole("button", { name: en("sessions.sidebar.header.actions.addProject") }).click();
    const dialog = page.getByRole("dialog", { name: en("directoryExplorerDialog.title") });
    const path = dialog.getByRole("combobox", { name: en("directoryExplorerDialog.browse.pathLabel") });
    await expect(path).toBeFocused();
    await path.fill(road.projectDir);
    await shot(page, "typed-path");
    await page.keyboard.press("Enter");
    // A folder whose configuration is new to OpenCode asks for trust before the agent works in it,
    // and says what it would run and grant.
    const trust = page.getByRole("dialog", { name: en("projects.opencodeTrust.title") });
    await expect(trust.getByRole("listitem")).toHaveText([
      `${en("projects.opencodeTrust.kind.formatter", { name: "tidy" })} — true`,
      `${en("projects.opencodeTrust.permission.everyAgent")} — webfetch: ask`,
    ]);
    await shot(page, "trust");
    await trust.getByRole("button", { name: en("projects.opencodeTrust.trust") }).click();
    await expect(trust).toBeHidden();
    await expect(dialog).toBeHidden();

    await expect(sidebar(page).getByRole("button", { name: "project", exact: true })).toBeVisible();
    // The added project opens with a new session draft in it.
    const draftTitle = page.getByRole("heading", {
      name: en("chat.emptyState.draftTitleWithProject", { project: "project" }),
    });
    await expect(composer(page)).toBeVisible();
    await expect(draftTitle).toBeVisible();
    // The composer is ready for the draft's first prompt.
    await expect(composer(page)).toContainText(en("chat.chatInput.placeholder.default"));
    // The project's model and agent load although the folder was only trusted just now.
    await expect(page.getByRole("button", { name: /Fake Model/ })).toBeVisible();
    await expect(page.getByRole("button", { name: /^build/ })).toBeVisible();
    await shot(page, "draft");

    // It stays a project after a reload; a new session opens in it from the header bar and from the
    // project's own row.
    await page.reload();
    const projectRow = sidebar(page).locator("[data-qv-project-header]");
    await expect(projectRow.getByRole("button", { name: "project", exact: true })).toBeVisible();
    await newSession(page);
    await expect(draftTitle).toBeVisible();
    await page.goto(road.url);
    await projectRow.hover();
    await projectRow.getByRole("button", { name: en("sessions.sidebar.header.actions.newSession") }).click();
    await expect(composer(page)).toBeVisible();
    await expect(draftTitle).toBeVisible();
  });

  test("the dialog offers a folder OpenCode already knows as a project, and opens it when chosen", async ({
    page,
    road,
    workerAgent,
  }) => {
    // A repository of its own (its first commit names it), which the agent has worked in already.
    const known = join(dirname(road.projectDir), `known-${basename(dirname(road.projectDir))}`);
    await mkdir(known, { recursive: true });
    await writeFile(join(known, "README.md"), `# ${known}\n`);
    const git = (...args: string[]) =>
      execFileSync("git", ["-c", "user.name=Test", "-c", "user.email=test@example.invalid", ...args], {
        cwd: known,
        stdio: "ignore",
      });
    git("init", "-q", "-b", "main");
    git("add", ".");
    git("commit", "-q", "-m", `Start ${known}`);
    const { baseUrl, password } = workerAgent.endpoint;
    const seen = await fetch(new URL(`/project/current?directory=${encodeURIComponent(known)}`, baseUrl), {
      headers: password ? { authorization: `Basic ${btoa(`opencode:${password}`)}` } : {},
    });
    expect(seen.ok).toBe(true);

    await page.goto(road.url);
    await page.getByRole("button", { name: en("sessions.sidebar.header.actions.addProject") }).click();
    const dialog = page.getByRole("dialog", { name: en("directoryExplorerDialog.title") });
    const offered = dialog.getByRole("region", { name: en("directoryExplorerDialog.browse.agentProjects") });
    await offered.getByRole("button", { name: basename(known), exact: true }).click();
    await expect(
      dialog.getByRole("combobox", { name: en("directoryExplorerDialog.browse.pathLabel") }),
    ).toHaveValue(`${known}/`);
  });
});
