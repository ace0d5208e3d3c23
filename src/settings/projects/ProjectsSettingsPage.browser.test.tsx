/*
 * Renders the projects settings page in a real browser against a fake host and checks how the
 * shared plans directory is shown, saved and refused. The fake replaces the fetch of
 * `projectsPort`, so a save travels through the page's own code and comes back as a response.
 * Toasts are collected through a fake notifier. The stores and ports are shared by the tests, so
 * they are set up before each one, and the installed ports are undone afterwards.
 */
import { act, cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import type { ProjectConfig } from "../../contracts/projects.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { projectsPort } from "../../projects/environment.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { ProjectsSettingsList } from "./ProjectsSettingsList.tsx";
import { ProjectsSettingsPage } from "./ProjectsSettingsPage.tsx";

const PROJECT = { id: "app", path: "/repo/app", label: "App" };
const FILE = "/repo/app/.quorvane/project.json";
const MID_MERGE = "Unexpected token '<', \"<<<<<<< HEAD\" is not valid JSON";

/** The host's project configuration routes as this page sees them: what it reads, what a save gets. */
function fakeConfigHost(initial: ProjectConfig) {
  // Tests change this object while the page is mounted: a new `config` answers the next read, and
  // a text in `refuse` turns the following saves away.
  const host = {
    config: initial,
    refuse: null as string | null,
    puts: [] as unknown[],
  };
  const undo = projectsPort.install({
    fetch: async (_path, init) => {
      if (init?.method !== "PUT") return Response.json(host.config);
      host.puts.push(JSON.parse(String(init.body)));
      // The body is recorded before the refusal, so a test can see what was sent even when nothing
      // was saved. The config stays as it was.
      if (host.refuse) return Response.json({ error: host.refuse }, { status: 409 });
      // Merges the sent fields over the shared ones: a PUT of "docs/plans" replaces "plans" and
      // leaves the personal part alone.
      host.config = { ...host.config, shared: { ...host.config.shared, ...JSON.parse(String(init.body)) } };
      return Response.json(host.config);
    },
  });
  return { host, undo };
}

/**
 * Collects the undo step of each installed port; tests add their own to those from `beforeEach`.
 */
let undo: Array<() => void> = [];
const toasts: AppToast[] = [];
beforeEach(() => {
  // Emptied in place because the array is a constant that each installed notifier pushes to.
  toasts.length = 0;
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  undo = [notifierPort.install({ show: (toast) => void toasts.push(toast) })];
  projectsStore().setState({ projects: [PROJECT] });
  // With no project path stored, the page has to settle on a project by itself.
  uiStore.setState({ settingsProjectPath: null, isMobile: false });
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Runs after `cleanup`, so the components are gone before their ports are taken away. The
  // reverse order undoes the latest install first.
  for (const step of undo.reverse()) step();
});

const plansField = () => page.getByRole("textbox", { name: en["settings.projects.shared.plansDirAria"] });
/**
 * Null while no problem is shown, which the tests use to check that the notice is absent.
 */
const notice = () => document.querySelector<HTMLElement>("[data-qv-shared-problem]");

describe("the team's shared file on the projects page", () => {
  it.each([
    {
      name: "a file that does not parse",
      problem: { kind: "unreadable" as const, message: MID_MERGE },
      text: en["settings.projects.shared.invalid"].replace("{path}", FILE),
    },
    {
      name: "a file with a value this version rejects",
      problem: { kind: "invalid" as const, fields: ["plansDir"], message: "Invalid fields: plansDir" },
      text: en["settings.projects.shared.invalidFields"]
        .replace("{path}", FILE)
        .replace("{fields}", "plansDir"),
    },
  ])("shows $name with its path and reason, and keeps its fields read-only", async (row) => {
    // The problem comes together with a directory, so the field has a value to show while it is
    // locked.
    const { host, undo: restore } = fakeConfigHost({
      personal: {},
      shared: { plansDir: "plans" },
      sharedProblem: row.problem,
    });
    undo.push(restore);
    render(
      <div style={{ width: 1280, height: 800, display: "flex" }}>
        <ProjectsSettingsPage />
      </div>,
    );
    // Waiting for the field also waits for the config to load; the notice is read directly after
    // this and would otherwise not be there yet.
    await expect.element(plansField()).toBeDisabled();
    const shown = notice()!;
    expect(shown.getAttribute("data-qv-shared-problem")).toBe(row.problem.kind);
    expect(shown.textContent).toContain(row.text);
    expect(shown.textContent).toContain(row.problem.message);
    // The notice is laid out where the user reads it: above the field, not clipped away.
    const box = shown.getBoundingClientRect();
    expect(box.height).toBeGreaterThan(0);
    expect(box.bottom).toBeLessThanOrEqual(plansField().element().getBoundingClientRect().top);

    // Without `force` the click would wait for the disabled field to become enabled and time out.
    await userEvent.click(plansField().element(), { force: true });
    await userEvent.keyboard("docs");
    act(() => (plansField().element() as HTMLInputElement).blur());
    expect((plansField().element() as HTMLInputElement).value).toBe("plans");
    // Typing and leaving the field must not have reached the host: the value is still "plans" and
    // no PUT was recorded.
    expect(host.puts).toEqual([]);
  });

  it("saves a clean file, and a save refused because the file broke meanwhile shows a toast and the notice", async () => {
    const { host, undo: restore } = fakeConfigHost({ personal: {}, shared: { plansDir: "plans" } });
    undo.push(restore);
    render(<ProjectsSettingsPage />);
    await expect.element(plansField()).toBeEnabled();
    expect(notice()).toBeNull();
    expect(document.body.textContent).toContain(
      en["settings.projects.team.description.ok"].replace("{path}", FILE),
    );

    await userEvent.fill(plansField(), "docs/plans");
    // Enter blurs the field, and the blur starts the save.
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => host.puts).toEqual([{ plansDir: "docs/plans" }]);
    await expect.element(plansField()).toHaveValue("docs/plans");
    expect(toasts).toEqual([]);

    // A teammate's merge breaks the file between the read and the next save.
    const reason = `The shared configuration is not valid: ${MID_MERGE}`;
    // Both parts change before the next save: `refuse` answers the PUT, and the new `config`
    // answers the reload that follows it.
    host.refuse = reason;
    host.config = { ...host.config, sharedProblem: { kind: "unreadable", message: MID_MERGE } };
    // Emptying the field differs from the stored "docs/plans", so a save is sent, with null as the
    // directory.
    await userEvent.fill(plansField(), "");
    await userEvent.keyboard("{Enter}");
    await expect.poll(() => toasts.length).toBe(1);
    expect(toasts[0]).toMatchObject({ kind: "error", title: en["settings.projects.shared.toast.refused"] });
    expect(toasts[0]!.descriptionBlocks?.[0]?.text).toBe(reason);
    expect(host.puts.at(-1)).toEqual({ plansDir: null });
    // The reload after the refusal brings the notice; the field then stays disabled (not only while busy).
    await expect.poll(() => notice()?.textContent ?? "").toContain(MID_MERGE);
    await expect.element(plansField()).toBeDisabled();
    // The refused edit is dropped: the field goes back to the last saved directory instead of
    // staying empty.
    await expect.element(plansField()).toHaveValue("docs/plans");
  });

  it("follows the project chosen in the list column: each project shows its own team file", async () => {
    const other = { id: "lib", path: "/repo/lib", label: "Lib" };
    projectsStore().setState({ projects: [PROJECT, other] });
    const configs: Record<string, ProjectConfig> = {
      app: { personal: {}, shared: {}, sharedProblem: { kind: "unreadable", message: MID_MERGE } },
      lib: { personal: {}, shared: { plansDir: "lib-plans" } },
    };
    undo.push(
      projectsPort.install({
        // Answers by request path: one containing "/lib/" gets the healthy config, any other the
        // broken one.
        fetch: async (path) => Response.json(configs[path.includes("/lib/") ? "lib" : "app"]),
      }),
    );
    render(
      <div style={{ width: 1280, height: 800, display: "flex" }}>
        <div style={{ width: 280 }}>
          <ProjectsSettingsList />
        </div>
        <ProjectsSettingsPage />
      </div>,
    );
    // The first project is shown before anything is chosen, and its broken file locks the field.
    // The click on the other project then has a visible change to cause.
    await expect.element(plansField()).toBeDisabled();
    await userEvent.click(page.getByText("Lib"));
    await expect.element(plansField()).toBeEnabled();
    await expect.element(plansField()).toHaveValue("lib-plans");
    expect(notice()).toBeNull();
  });
});
