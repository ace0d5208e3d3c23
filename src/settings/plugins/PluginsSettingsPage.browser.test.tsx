import { cleanup, render } from "@testing-library/react";
import { page, userEvent } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../styles/app.css";
import { pluginsStore, resetPluginsForRuntimeSwitch } from "../../config/stores/plugins-store.ts";
import { fakeBackend, type SentRequest } from "../../config/stores/test-env.ts";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { en } from "../../i18n/en/index.ts";
import { PluginsSettingsPage } from "./PluginsSettingsPage.tsx";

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
      if (request.method !== "GET") return write(request);
      return request.path.endsWith("/registry")
        ? Response.json({ info: INFO })
        : Response.json({ entries: ENTRIES });
    },
    { activeProjectPath: () => "/repo" },
  );
  undo.push(fake.undo);
  const writes = () => fake.sent.filter((request) => request.method !== "GET");
  const registryReads = () => fake.sent.filter((request) => request.path.endsWith("/registry")).length;
  return { ...fake, writes, registryReads };
}

const undo: Array<() => void> = [];
const toasts: AppToast[] = [];
beforeEach(() => {
  toasts.length = 0;
  undo.push(notifierPort.install({ show: (toast) => void toasts.push(toast) }));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const step of undo.splice(0).reverse()) step();
  resetPluginsForRuntimeSwitch();
});

const row = (id: string) => document.querySelector<HTMLElement>(`[data-plugin-entry="${CSS.escape(id)}"]`);
const banner = () => document.querySelector<HTMLElement>("[data-plugin-banner]");

describe("the plugins page", () => {
  it("lists the entries by their short names with the registry's badges", async () => {
    const backend = host();
    render(<PluginsSettingsPage />);
    await expect.poll(() => row("user:./tools/notify/index.ts")?.textContent).toContain("notify");
    await expect.poll(() => backend.registryReads()).toBe(1);
    await expect
      .poll(() => row("project:tidy-plugin@1.0.0")?.querySelector("[data-plugin-badge]")?.textContent)
      .toBe(en["settings.plugins.update.available.title"]);
    expect(row("user:ghost-plugin")?.querySelector("[data-plugin-badge]")?.textContent).toBe(
      en["settings.plugins.registry.banner.invalid.title"],
    );
    expect(row("user:@acme/watch")?.querySelector("[data-plugin-badge]")).toBeNull();
    expect(row("project:tidy-plugin@1.0.0")?.querySelector("[data-plugin-scope]")?.textContent).toBe(
      en["settings.plugins.scope.project"],
    );
  });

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
    if (id.includes("notify")) expect(banner()?.dataset.tone).toBe("warning");
    if (id.includes("ghost")) expect(banner()?.dataset.tone).toBe("error");
  });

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
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const backend = host(answer);
    render(<PluginsSettingsPage />);
    await expect.poll(() => Object.keys(pluginsStore.getState().registryInfo).length).toBe(4);
    await userEvent.click(row("project:tidy-plugin@1.0.0")!);
    await expect.poll(() => banner()?.dataset.pluginBanner).toBe("update");
    expect(banner()?.textContent).toContain("Configured: 1.0.0. Latest: 2.0.0.");
    await page.getByRole("button", { name: "Update to 2.0.0" }).click();
    await expect
      .poll(() => toasts.map((toast) => `${toast.kind} ${toast.title}`))
      .toEqual([`${kind} ${title}`]);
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
    await page
      .getByRole("textbox", { name: en["settings.plugins.page.field.fileName"] })
      .fill("../escape.ts");
    await expect.element(page.getByText(en["settings.plugins.validation.fileName"])).toBeVisible();
    await page.getByRole("textbox", { name: en["settings.plugins.page.field.content"] }).fill("export {}");
    await expect.element(submit).toBeDisabled();
    await page.getByRole("textbox", { name: en["settings.plugins.page.field.fileName"] }).fill("hello.ts");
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
    await expect.poll(() => document.querySelector("[data-slot='add-plugin-dialog']")).toBeNull();
  });

  it("marks a spec the host cannot load at the field and stays open", async () => {
    const backend = host(() => Response.json({ code: "UNLOADABLE_SPEC", error: "no" }, { status: 422 }));
    render(<PluginsSettingsPage />);
    await page.getByRole("button", { name: en["settings.plugins.page.action.add"] }).click();
    const spec = page.getByRole("textbox", { name: en["settings.plugins.page.field.spec"] });
    const options = page.getByRole("textbox", { name: en["settings.plugins.page.field.options"] });
    const submit = page.getByRole("button", { name: en["settings.plugins.dialog.add.action.submit"] });
    await expect.element(submit).toBeDisabled();
    await spec.fill(" ghost-plugin ");
    await options.fill("{nope");
    await expect.element(page.getByText(en["settings.plugins.page.field.options.invalidJson"])).toBeVisible();
    await expect.element(submit).toBeDisabled();
    await options.fill('{"interval": 5}');
    await submit.click();
    await expect.element(page.getByText(en["settings.plugins.validation.specUnloadable"])).toBeVisible();
    expect(backend.writes()).toMatchObject([
      {
        path: "/api/config/plugins",
        body: { spec: "ghost-plugin", options: { interval: 5 }, scope: "user" },
      },
    ]);
    expect(toasts).toEqual([]);
    await spec.fill("ghost-plugin2");
    await expect.poll(() => document.querySelector("[data-plugin-spec-hint]")).toBeNull();
  });
});
