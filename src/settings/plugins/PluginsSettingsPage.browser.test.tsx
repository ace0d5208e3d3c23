/*
 * Renders the whole plugins page in a real browser against a fake host and checks what the user
 * sees together with what is sent. host() answers the reads from fixed data and lets each test
 * choose the answer to writes; toasts are collected in an array instead of being shown. The plugin
 * store is shared between tests, so cleanup and the reset after each test are what keep them
 * independent. Because loading is asynchronous, tests poll for a row or for the registry info
 * before they act on it.
 */
import { cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { pluginsStore } from "../../config/stores/plugins-store.ts";
import { resetPluginsForRuntimeSwitch } from "../../config/stores/plugins-state.ts";
import { configStoresPort } from "../../config/stores/environment.ts";
import { fakeBackend, type SentRequest } from "../../config/stores/test-env.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { PluginsSettingsPage } from "./PluginsSettingsPage.tsx";

/**
 * An id is the scope, a colon and the spec. The `registry` values of the tidy, ghost and notify
 * entries differ from INFO on purpose of the checks: the badges expected below follow from INFO,
 * not from these.
 */
const ENTRIES = [
  {
    id: "project:tidy-plugin@1.0.0",
    spec: "tidy-plugin@1.0.0",
    scope: "project",
    registry: { kind: "npm-network" },
  },
  { id: "user:ghost-plugin", spec: "ghost-plugin", scope: "user", registry: { kind: "npm-network" } },
  { id: "user:@acme/watch", spec: "@acme/watch", scope: "user", registry: { kind: "npm-network" } },
  {
    id: "user:./tools/notify/index.ts",
    spec: "./tools/notify/index.ts",
    scope: "user",
    registry: { kind: "path-ok" },
  },
];
/**
 * Script ids join scope and file name with a slash, where entry ids use a colon.
 */
const FILES = [{ id: "user/hello.ts", fileName: "hello.ts", scope: "user" }];
/**
 * Keyed by spec. It has four keys, so tests wait until the store's registryInfo holds four before
 * they rely on it.
 */
const INFO = {
  "tidy-plugin@1.0.0": { kind: "npm-ok", currentVersion: "1.0.0", latestVersion: "2.0.0", hasUpdate: true },
  "ghost-plugin": { kind: "npm-missing-package" },
  "@acme/watch": { kind: "npm-network" },
  "./tools/notify/index.ts": { kind: "path-unreadable" },
};

/** The host's plugin routes: the list and registry status, and what each write answers. */
function host(write: (request: SentRequest) => Response = () => Response.json({ message: "" })) {
  const fake = fakeBackend(
    (request) => {
      // Comes first so that every POST, PUT, PATCH or DELETE reaches the test's own answer,
      // whatever its path.
      if (request.method !== "GET") return write(request);
      // Must precede the fallback below, which would answer a script read with the list of
      // entries.
      if (request.path.startsWith("/api/config/plugins/files"))
        return Response.json({ content: "export const Hello = 1" });
      // The answers are constant: a write does not change what a later read returns, so a deleted
      // entry is still listed.
      return request.path.endsWith("/registry")
        ? Response.json({ info: INFO })
        : Response.json({ entries: ENTRIES, files: FILES });
    },
    { activeProjectPath: () => "/repo" },
  );
  undo.push(fake.undo);
  // Filters `fake.sent` at each call, so polling it sees requests sent later.
  const writes = () => fake.sent.filter((request) => request.method !== "GET");
  const registryReads = () => fake.sent.filter((request) => request.path.endsWith("/registry")).length;
  return { ...fake, writes, registryReads };
}

/**
 * Steps that restore what a test replaced. host() pushes to it too, but just when called inside a
 * test, after this line has run.
 */
const undo: Array<() => void> = [];
const toasts: AppToast[] = [];
beforeEach(() => {
  // Emptied in place, because the notifier below and the tests hold on to this same array.
  toasts.length = 0;
  undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast) }));
});
afterEach(() => {
  // Unmounts before the ports are restored and the store is reset, so no mounted page reacts to
  // either.
  cleanup();
  vi.restoreAllMocks();
  // `splice(0)` empties the list for the next test while handing over its steps. They run last to
  // first, so a replacement made on top of another is taken off first.
  for (const step of undo.splice(0).reverse()) step();
  // Without this, registry info left by one test would satisfy the next test's wait for four keys
  // at once.
  resetPluginsForRuntimeSwitch();
});

/**
 * Finds the select button inside the row, since that is where the attribute sits; a click on it
 * selects the entry. The row's menu lies outside it.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-plugin-entry="${CSS.escape(id)}"]`);
const banner = () => document.querySelector<HTMLElement>("[data-plugin-banner]");

describe("the plugins page", () => {
  it("lists the entries by their short names with the registry's badges", async () => {
    const backend = host();
    render(<PluginsSettingsPage />);
    await expect.poll(() => row("user:./tools/notify/index.ts")?.textContent).toContain("notify");
    await expect.poll(() => backend.registryReads()).toBe(1);
    // This badge depends on the registry answer, so the test waits for it and then reads the other
    // rows without polling.
    await expect
      .poll(() => row("project:tidy-plugin@1.0.0")?.querySelector("[data-plugin-badge]")?.textContent)
      .toBe(en["settings.plugins.update.available.title"]);
    expect(row("user:ghost-plugin")?.querySelector("[data-plugin-badge]")?.textContent).toBe(
      en["settings.plugins.registry.banner.invalid.title"],
    );
    // An unreachable registry puts no badge on the row; it shows up in the banner once the entry
    // is selected.
    expect(row("user:@acme/watch")?.querySelector("[data-plugin-badge]")).toBeNull();
    expect(row("project:tidy-plugin@1.0.0")?.querySelector("[data-plugin-scope]")?.textContent).toBe(
      en["settings.plugins.scope.project"],
    );
  });

  // Columns: case name, the row to click, the expected banner kind, and the text it must contain.
  it.each([
    [
      "an unreachable registry",
      "user:@acme/watch",
      "network",
      en["settings.plugins.registry.badge.network.tooltip"],
    ],
    [
      "a missing package",
      "user:ghost-plugin",
      "invalid",
      en["settings.plugins.registry.banner.invalid.missingPackage"],
    ],
    [
      "an unreadable path",
      "user:./tools/notify/index.ts",
      "invalid",
      en["settings.plugins.registry.banner.invalid.pathUnreadable"],
    ],
  ])("shows %s above the selected entry", async (_case, id, kind, text) => {
    host();
    render(<PluginsSettingsPage />);
    await expect.poll(() => Object.keys(pluginsStore.getState().registryInfo).length).toBe(4);
    await userEvent.click(row(id)!);
    await expect.poll(() => banner()?.dataset.pluginBanner).toBe(kind);
    expect(banner()?.textContent).toContain(text);
    // Both rows are "invalid" banners, but an unreadable path is a warning while a missing package
    // is an error. The network banner carries no tone, so its case skips both checks.
    if (id.includes("notify")) expect(banner()?.dataset.tone).toBe("warning");
    if (id.includes("ghost")) expect(banner()?.dataset.tone).toBe("error");
  });

  // The first column completes the test name. The failing answer is a 503, for which the toast
  // shows the page's own text rather than the host's message.
  it.each([
    ["goes through", () => Response.json({ message: "ok" }), "success", "Updated to 2.0.0"],
    [
      "meets an unreachable registry",
      () =>
        Response.json(
          { error: "The npm registry cannot be reached", code: "REGISTRY_UNAVAILABLE" },
          { status: 503 },
        ),
      "error",
      en["settings.plugins.toast.refreshFailed"],
    ],
  ])("updates an entry to the latest version when the update %s", async (_case, answer, kind, title) => {
    // Keeps expected error output of the failing case out of the log; restoreAllMocks puts the
    // real one back afterwards.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const backend = host(answer);
    render(<PluginsSettingsPage />);
    await expect.poll(() => Object.keys(pluginsStore.getState().registryInfo).length).toBe(4);
    await userEvent.click(row("project:tidy-plugin@1.0.0")!);
    await expect.poll(() => banner()?.dataset.pluginBanner).toBe("update");
    // Both versions come from INFO for this spec: 1.0.0 is its currentVersion and 2.0.0 its
    // latestVersion.
    expect(banner()?.textContent).toContain("Configured: 1.0.0. Latest: 2.0.0.");
    await page.getByRole("button", { name: "Update to 2.0.0" }).click();
    // Comparing the whole array also proves that the update raised one toast, not two.
    await expect
      .poll(() => toasts.map((toast) => `${toast.kind} ${toast.title}`))
      .toEqual([`${kind} ${title}`]);
    // toMatchObject allows extra properties in a request but still compares the array length, so
    // this also means exactly one write. The directory is the fake's active project path.
    expect(backend.writes()).toMatchObject([
      {
        path: "/api/config/plugins/update-to-latest",
        directory: "/repo",
        body: { id: "project:tidy-plugin@1.0.0" },
      },
    ]);
  });
});

describe("the add dialog", () => {
  it("writes a plugin file once the name is a plain script name and there is content", async () => {
    const backend = host(() => Response.json({ message: "" }));
    render(<PluginsSettingsPage />);
    await page.getByRole("button", { name: en["settings.plugins.page.action.add"] }).click();
    await page.getByRole("tab", { name: en["settings.plugins.dialog.add.tab.file"] }).click();
    const submit = page.getByRole("button", { name: en["settings.plugins.dialog.add.action.submit"] });
    // A name that climbs out of the folder must be refused by the form itself, before any request.
    await page
      .getByRole("textbox", { name: en["settings.plugins.page.field.fileName"] })
      .fill("../escape.ts");
    await expect.element(page.getByText(en["settings.plugins.validation.fileName"])).toBeVisible();
    // The content is filled in while the name is still bad, so the disabled button below can be
    // blamed on the name alone.
    await page.getByRole("textbox", { name: en["settings.plugins.page.field.content"] }).fill("export {}");
    await expect.element(submit).toBeDisabled();
    await page.getByRole("textbox", { name: en["settings.plugins.page.field.fileName"] }).fill("hello.ts");
    // Picks the scope that is not preselected; the next test sends "user" without touching the
    // radio.
    await page.getByRole("radio", { name: en["settings.plugins.scope.project"] }).click();
    await submit.click();
    await expect
      .poll(() => toasts.map((toast) => toast.title))
      .toEqual([en["settings.plugins.toast.created"]]);
    expect(backend.writes()).toMatchObject([
      {
        path: "/api/config/plugins/files",
        body: { fileName: "hello.ts", content: "export {}", scope: "project" },
      },
    ]);
    // After a successful add the dialog closes by itself.
    await expect.poll(() => document.querySelector("[data-slot='add-plugin-dialog']")).toBeNull();
  });

  it("marks a spec the host cannot load at the field and stays open", async () => {
    // The host refuses with a 422 and a code; the dialog must turn that code into a hint at the
    // field.
    const backend = host(() => Response.json({ code: "UNLOADABLE_SPEC", error: "no" }, { status: 422 }));
    render(<PluginsSettingsPage />);
    await page.getByRole("button", { name: en["settings.plugins.page.action.add"] }).click();
    const spec = page.getByRole("textbox", { name: en["settings.plugins.page.field.spec"] });
    const options = page.getByRole("textbox", { name: en["settings.plugins.page.field.options"] });
    const submit = page.getByRole("button", { name: en["settings.plugins.dialog.add.action.submit"] });
    // With an empty spec there is nothing to add, so submit starts out disabled.
    await expect.element(submit).toBeDisabled();
    // The surrounding spaces are deliberate: the request below must carry "ghost-plugin" without
    // them.
    await spec.fill(" ghost-plugin ");
    // Broken JSON blocks submit even though the spec is now filled in.
    await options.fill("{nope");
    await expect.element(page.getByText(en["settings.plugins.page.field.options.invalidJson"])).toBeVisible();
    await expect.element(submit).toBeDisabled();
    await options.fill('{"interval": 5}');
    await submit.click();
    await expect.element(page.getByText(en["settings.plugins.validation.specUnloadable"])).toBeVisible();
    // The options arrive as a parsed object with the number 5, not as the typed text.
    expect(backend.writes()).toMatchObject([
      {
        path: "/api/config/plugins",
        body: { spec: "ghost-plugin", options: { interval: 5 }, scope: "user" },
      },
    ]);
    // The refusal is shown at the field alone, with no toast besides.
    expect(toasts).toEqual([]);
    // Editing the spec removes the hint, since it was about the earlier value.
    await spec.fill("ghost-plugin2");
    await expect.poll(() => document.querySelector("[data-plugin-spec-hint]")).toBeNull();
  });
});

const saveButton = () => page.getByRole("button", { name: en["settings.plugins.page.action.save"] });

describe("the editor of the selected entry or script", () => {
  it("saves a changed spec and options in place, follows the entry, and sends nothing unchanged", async () => {
    const backend = host();
    render(<PluginsSettingsPage />);
    await expect.poll(() => row("user:@acme/watch")).not.toBeNull();
    await userEvent.click(row("user:@acme/watch")!);
    const spec = page.getByRole("textbox", { name: en["settings.plugins.page.field.spec"] });
    // Waits until the editor holds the selected entry, so that the save below really is one
    // without changes.
    await expect.element(spec).toHaveValue("@acme/watch");
    await saveButton().click();
    await expect.poll(() => document.querySelector("[data-plugin-editor-error]")).toBeNull();
    // Saving without changes sends no request.
    expect(backend.writes()).toEqual([]);

    const options = page.getByRole("textbox", { name: en["settings.plugins.page.field.options"] });
    await options.fill("{oops");
    await saveButton().click();
    await expect.element(page.getByText(en["settings.plugins.page.field.options.invalidJson"])).toBeVisible();
    // Invalid options stop the save in the editor; still nothing has been sent.
    expect(backend.writes()).toEqual([]);
    // Again with spaces around it, which must be gone from both the request and the stored draft.
    await spec.fill(" @acme/watch@1.4.0 ");
    await options.fill('{"interval": 5}');
    await saveButton().click();
    // One toast in total, so the unchanged save and the invalid one before it raised none.
    await expect.poll(() => toasts.map((toast) => toast.title)).toEqual([en["settings.plugins.toast.saved"]]);
    // The entry is addressed by its old id while the body carries the new spec.
    expect(backend.writes()).toMatchObject([
      {
        method: "PATCH",
        path: "/api/config/plugins",
        directory: "/repo",
        body: { id: "user:@acme/watch", spec: "@acme/watch@1.4.0", options: { interval: 5 } },
      },
    ]);
    // The id changes with the spec. Neither the fake's list nor its answer contains the new id, so
    // the page has to follow the entry by itself or the selection would be lost.
    expect(pluginsStore.getState()).toMatchObject({
      selectedId: "user:@acme/watch@1.4.0",
      draft: { spec: "@acme/watch@1.4.0" },
    });
  });

  // The second case is a successful response: the host reports a failed reload through a flag, and
  // its warning is shown word for word. For the plain 500 the editor shows its own text, not the
  // host's "no".
  it.each([
    [
      "an unloadable spec",
      () => Response.json({ code: "UNLOADABLE_SPEC" }, { status: 422 }),
      en["settings.plugins.validation.specUnloadable"],
    ],
    [
      "a failed reload",
      () => Response.json({ reloadFailed: true, warning: "OpenCode did not restart" }),
      "OpenCode did not restart",
    ],
    [
      "a refusal",
      () => Response.json({ error: "no" }, { status: 500 }),
      en["settings.plugins.toast.reloadFailed"],
    ],
  ])("says at the editor when a save meets %s", async (_case, answer, text) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    host(answer);
    render(<PluginsSettingsPage />);
    await expect.poll(() => row("user:ghost-plugin")).not.toBeNull();
    await userEvent.click(row("user:ghost-plugin")!);
    // Some change is needed, because an unchanged save would send nothing and never meet the
    // answer under test.
    await page.getByRole("textbox", { name: en["settings.plugins.page.field.options"] }).fill('{"a": 1}');
    await saveButton().click();
    await expect.poll(() => document.querySelector("[data-plugin-editor-error]")?.textContent).toBe(text);
    // A failed save is reported at the editor and nowhere else.
    expect(toasts).toEqual([]);
  });

  it("reads a script into the editor and saves its new text, once", async () => {
    const backend = host();
    render(<PluginsSettingsPage />);
    await expect.poll(() => row("user/hello.ts")).not.toBeNull();
    await userEvent.click(row("user/hello.ts")!);
    const content = page.getByRole("textbox", { name: en["settings.plugins.page.field.content"] });
    // This text comes from the fake's answer to the read of the script, so the editor must have
    // loaded it.
    await expect.element(content).toHaveValue("export const Hello = 1");
    await saveButton().click();
    // The text still equals what was read, so the first save sends nothing.
    expect(backend.writes()).toEqual([]);
    await content.fill("export const Hello = 2");
    await saveButton().click();
    await expect.poll(() => toasts.map((toast) => toast.title)).toEqual([en["settings.plugins.toast.saved"]]);
    // After a save the new text counts as the unchanged state, so this third click must not add a
    // request to the single PUT expected below.
    await saveButton().click();
    expect(backend.writes()).toMatchObject([
      {
        method: "PUT",
        path: "/api/config/plugins/files",
        body: { scope: "user", fileName: "hello.ts", content: "export const Hello = 2" },
      },
    ]);
  });
});

describe("the row menu", () => {
  it("deletes an entry or a script after the user confirms, and nothing when the user declines", async () => {
    const backend = host();
    render(<PluginsSettingsPage />);
    await expect.poll(() => row("user/hello.ts")).not.toBeNull();
    // Builds the accessible name from the translation, for example "Actions for hello.ts", to pick
    // one row's menu.
    const menu = (name: string) =>
      page.getByRole("button", { name: en["settings.plugins.page.menu.label"].replace("{name}", name) });
    await menu("ghost-plugin").click();
    await page.getByRole("menuitem", { name: en["settings.common.actions.delete"] }).click();
    await page.getByRole("button", { name: en["dialog.common.actions.cancel"] }).click();
    expect(backend.writes()).toEqual([]);

    await menu("ghost-plugin").click();
    await page.getByRole("menuitem", { name: en["settings.common.actions.delete"] }).click();
    // The confirmation names the target by its label, which for an entry is its spec.
    await expect.element(page.getByText("ghost-plugin is removed")).toBeVisible();
    // Limited to the dialog, because the menu item that opened it has the same text.
    await page
      .getByRole("dialog")
      .getByRole("button", { name: en["settings.common.actions.delete"] })
      .click();
    // Waits for the first delete before starting the second, which keeps the order of the two
    // requests fixed.
    await expect.poll(() => backend.writes().length).toBe(1);
    await menu("hello.ts").click();
    await page.getByRole("menuitem", { name: en["settings.common.actions.delete"] }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: en["settings.common.actions.delete"] })
      .click();
    await expect.poll(() => backend.writes().length).toBe(2);
    // Entries and scripts go to different routes, and both are identified by scope plus spec or
    // file name instead of by id.
    expect(backend.writes()).toMatchObject([
      { method: "DELETE", path: "/api/config/plugins", body: { spec: "ghost-plugin", scope: "user" } },
      { method: "DELETE", path: "/api/config/plugins/files", body: { scope: "user", fileName: "hello.ts" } },
    ]);
    expect(toasts.map((toast) => toast.title)).toEqual([
      en["settings.plugins.toast.deleted"],
      en["settings.plugins.toast.deleted"],
    ]);
  });

  it("offers the registry's update first, for the entry that has one only", async () => {
    host();
    render(<PluginsSettingsPage />);
    // The update action depends on the registry info, so a menu opened earlier could hold delete
    // alone.
    await expect.poll(() => Object.keys(pluginsStore.getState().registryInfo).length).toBe(4);
    await page.getByRole("button", { name: "Actions for tidy-plugin" }).click();
    // Compares the full list in order: the update comes before delete.
    await expect
      .poll(() => [...document.querySelectorAll("[role='menuitem']")].map((item) => item.textContent))
      .toEqual(["Update to 2.0.0", en["settings.common.actions.delete"]]);
  });
});

describe("what the agent says of its plugins", () => {
  it("badges each entry loaded, failed or not reported, and an update the agent sees", async () => {
    // Installed before the render, since the page asks for the agent's list as soon as it mounts.
    undo.push(
      configStoresPort.install({
        // This is the agent's raw format, with `type` and `status`; the store's records use `kind`
        // for both. The targets differ from the configured specs in version or path, so they must
        // be matched by name.
        listPlugins: async () => [
          {
            source: { type: "package", target: "@acme/watch@1.4.0", outdated: true },
            state: { status: "active" },
          },
          {
            source: { type: "package", target: "tidy-plugin@1.0.0" },
            state: { status: "failed", error: "x" },
          },
          { source: { type: "local", path: "/home/u/tools/notify/index.ts" }, state: { status: "active" } },
        ],
      }),
    );
    host();
    render(<PluginsSettingsPage />);
    const badges = (id: string) =>
      [...(row(id)?.querySelectorAll("[data-plugin-badge]") ?? [])].map((badge) => badge.textContent);
    // The registry is unreachable for this spec, so the update badge can come from the agent's
    // `outdated` flag alone.
    await expect
      .poll(() => badges("user:@acme/watch"))
      .toEqual([en["settings.plugins.status.loaded"], en["settings.plugins.update.available.title"]]);
    // Here it is the reverse: the agent reports a failure and no update, and the registry supplies
    // the update badge.
    await expect
      .poll(() => badges("project:tidy-plugin@1.0.0"))
      .toEqual([en["settings.plugins.status.failed.title"], en["settings.plugins.update.available.title"]]);
    // A spec that cannot load shows only that, whatever the agent says.
    expect(badges("user:./tools/notify/index.ts")).toEqual([
      en["settings.plugins.registry.banner.invalid.title"],
    ]);
    // The agent does not list this package at all, yet the registry's verdict replaces the "not
    // reported" badge.
    expect(badges("user:ghost-plugin")).toEqual([en["settings.plugins.registry.banner.invalid.title"]]);
  });
});
