/**
 * The providers page over its calls: the project tags of the grid and their dropped late answers, the
 * settings search's requests, switching a provider back on, and the ways between grid, connect list,
 * provider and editor.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Integration } from "../../contracts/integrations.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { settingsStatusStore } from "../../runtime/settings/sharedSettings.ts";
import { routingStore } from "../routing/routing-store.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import type { ProvidersPageData } from "./providers-api.ts";

const api = vi.hoisted(() => ({
  loadProvidersPage: vi.fn(),
  loadIntegrations: vi.fn(),
  providerDefinedInProject: vi.fn(),
  setProviderDisabled: vi.fn(),
  saveCustomProvider: vi.fn(),
  refreshConfiguration: vi.fn(async () => undefined),
}));
vi.mock("./providers-api.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./providers-api.ts")>()),
  loadProvidersPage: api.loadProvidersPage,
  loadIntegrations: api.loadIntegrations,
  providerDefinedInProject: api.providerDefinedInProject,
  setProviderDisabled: api.setProviderDisabled,
  saveCustomProvider: api.saveCustomProvider,
}));
vi.mock("../../config/refresh/refresh-configuration.ts", () => ({
  refreshConfiguration: api.refreshConfiguration,
}));
vi.mock("../../runtime/settings/sharedSettings.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../runtime/settings/sharedSettings.ts")>()),
  loadSharedSettings: async () => ({}),
  saveSettings: async () => ({ ok: true }),
}));
const { ProvidersSettingsPage } = await import("./ProvidersSettingsPage.tsx");

const models = [{ id: "m", name: "M" }];
const pageData = (disabled: string[] = []): ProvidersPageData => ({
  providers: [
    { id: "alpha", name: "Alpha", models },
    { id: "beta", name: "Beta", models, optionsHasKey: true },
  ],
  config: {
    provider: {
      beta: { npm: "@ai-sdk/openai-compatible", options: { baseURL: "https://beta.test/v1" } },
    },
  },
  disabled,
});
const integrations = [
  { id: "alpha", name: "Alpha", methods: [], connections: [] },
  { id: "gamma", name: "Gamma", methods: [], connections: [] },
] as unknown as Integration[];

const toasts: Array<{ kind: string; title: string; description?: string }> = [];
let restore: () => void = () => undefined;
beforeEach(() => {
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  api.loadProvidersPage.mockImplementation(async () => pageData());
  api.loadIntegrations.mockResolvedValue(integrations);
  api.providerDefinedInProject.mockResolvedValue(false);
});
afterEach(() => {
  cleanup();
  restore();
  toasts.length = 0;
  for (const mock of Object.values(api)) mock.mockReset();
  vi.restoreAllMocks();
  uiStore.setState({
    settingsProvidersConnectRequested: false,
    settingsProvidersClassificationRequested: false,
    settingsProjectPath: null,
  });
  projectsStore().setState({ projects: [] } as never);
  routingStore().store.setState({ state: null });
  settingsStatusStore.setState({ status: "saved" });
});

const view = () => document.querySelector("[data-qv-providers-page]")?.getAttribute("data-qv-providers-page");
const tile = (id: string) => document.querySelector(`[data-qv-provider-tile="${id}"]`) as HTMLElement | null;
const projectTag = (id: string) =>
  tile(id)?.textContent?.includes(t("settings.providers.card.source.project")) ?? false;
const connectTile = () => document.querySelector('[data-settings-item="providers.connect"]') as HTMLElement;
async function page() {
  render(<ProvidersSettingsPage />);
  await waitFor(() => expect(tile("alpha")).toBeTruthy());
}

describe("the providers page's grid", () => {
  it("says it is loading until the providers come", async () => {
    let deliver: (data: ProvidersPageData) => void = () => undefined;
    api.loadProvidersPage.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    render(<ProvidersSettingsPage />);
    expect(document.body.textContent).toContain(t("settings.providers.page.state.loading"));
    await act(async () => deliver(pageData()));
    expect(tile("beta")).toBeTruthy();
  });

  it("says the providers could not be loaded when the first read fails, instead of loading for ever", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    api.loadProvidersPage.mockRejectedValue(new Error("agent down"));
    render(<ProvidersSettingsPage />);
    await waitFor(() =>
      expect(document.body.textContent).toContain(
        t("settings.providers.page.state.unableToLoadProviderList"),
      ),
    );
    expect(document.body.textContent).not.toContain(t("settings.providers.page.state.loading"));
  });

  it("tags the providers the project's configuration defines, asking for each one", async () => {
    api.providerDefinedInProject.mockImplementation(async (id: string) => id === "beta");
    await page();
    await waitFor(() => expect(projectTag("beta")).toBe(true));
    expect(projectTag("alpha")).toBe(false);
    expect(api.providerDefinedInProject.mock.calls.map(([id]) => id).sort()).toEqual(["alpha", "beta"]);
  });

  it("drops the project tags of a read that a newer one superseded", async () => {
    const late: Array<(inProject: boolean) => void> = [];
    api.providerDefinedInProject.mockImplementation(() => new Promise((resolve) => late.push(resolve)));
    api.loadProvidersPage.mockImplementation(async () => pageData(["delta"]));
    api.setProviderDisabled.mockResolvedValue([]);
    await page();
    await waitFor(() => expect(late).toHaveLength(2));
    // Switching a provider on reads the page again; its answers say "not in the project".
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.disabled.enable") }));
    await waitFor(() => expect(late).toHaveLength(4));
    await act(async () => {
      for (const resolve of late.slice(2)) resolve(false);
      for (const resolve of late.slice(0, 2)) resolve(true);
    });
    expect(projectTag("alpha")).toBe(false);
    expect(projectTag("beta")).toBe(false);
  });

  it("switches a disabled provider on, then reads the page and the model pickers' providers again", async () => {
    api.loadProvidersPage.mockImplementationOnce(async () => pageData(["delta"]));
    api.setProviderDisabled.mockResolvedValue([]);
    await page();
    expect(document.querySelector("[data-qv-providers-disabled]")?.textContent).toContain("delta");
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.disabled.enable") }));
    await waitFor(() => expect(document.querySelector("[data-qv-providers-disabled]")).toBeNull());
    expect(api.setProviderDisabled).toHaveBeenCalledWith("delta", false);
    expect(api.loadProvidersPage).toHaveBeenCalledTimes(2);
    await waitFor(() =>
      expect(api.refreshConfiguration).toHaveBeenCalledWith({ scopes: ["providers"], mode: "projects" }),
    );
  });

  it("keeps the disabled list and names the failure when switching on fails", async () => {
    api.loadProvidersPage.mockImplementation(async () => pageData(["delta"]));
    api.setProviderDisabled.mockRejectedValue(new Error("Could not update the provider (503)"));
    await page();
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.disabled.enable") }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({
      kind: "error",
      title: t("settings.providers.page.toast.providerUpdateFailed"),
      description: "Could not update the provider (503)",
    });
    expect(api.loadProvidersPage).toHaveBeenCalledTimes(1);
    expect(document.querySelector("[data-qv-providers-disabled]")?.textContent).toContain("delta");
  });
});

describe("the settings search's requests", () => {
  it.each([
    ["settingsProvidersConnectRequested", "connect"],
    ["settingsProvidersClassificationRequested", "classification"],
  ] as const)("%s opens the %s view and is answered", async (flag, shown) => {
    await page();
    act(() => uiStore.setState({ [flag]: true }));
    await waitFor(() => expect(view()).toBe(shown));
    expect(uiStore.getState()[flag]).toBe(false);
  });

  it("goes back to the grid from the classification settings", async () => {
    await page();
    act(() => uiStore.setState({ settingsProvidersClassificationRequested: true }));
    await waitFor(() => expect(view()).toBe("classification"));
    expect(document.querySelector('[data-settings-item="providers.classification"]')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.back") }));
    expect(view()).toBe("grid");
  });
});

describe("the ways between the page's views", () => {
  it("offers to connect only the integrations not configured yet, and opens the one chosen", async () => {
    await page();
    fireEvent.click(connectTile());
    expect(view()).toBe("connect");
    fireEvent.click(
      screen.getByRole("button", { name: t("settings.providers.connect.showAll", { count: 1 }) }),
    );
    expect(screen.queryByRole("button", { name: "Alpha" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Gamma" }));
    expect(view()).toBe("provider");
    expect(document.querySelector("[data-qv-provider-detail]")?.getAttribute("data-qv-provider-detail")).toBe(
      "gamma",
    );
  });

  it("goes back to the grid from the connect list", async () => {
    await page();
    fireEvent.click(connectTile());
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.back") }));
    expect(view()).toBe("grid");
  });

  it("says the connect list could not load when the integrations failed", async () => {
    api.loadIntegrations.mockRejectedValue(new Error("agent down"));
    await page();
    fireEvent.click(connectTile());
    expect(document.body.textContent).toContain(t("settings.providers.page.state.unableToLoadProviderList"));
  });

  it("opens a new custom provider's editor from the connect list and cancels back to the grid", async () => {
    await page();
    fireEvent.click(connectTile());
    fireEvent.click(
      screen.getByRole("button", { name: new RegExp(t("settings.providers.page.custom.title")) }),
    );
    expect(view()).toBe("editor");
    expect((document.querySelector('input[name="providerID"]') as HTMLInputElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.actions.cancel") }));
    expect(view()).toBe("grid");
  });

  it("edits a custom provider from its page, filled from its configuration, its kept key noted, and cancels back to it", async () => {
    await page();
    fireEvent.click(tile("beta")?.querySelector("button") as HTMLElement);
    expect(view()).toBe("provider");
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.edit") }));
    expect(view()).toBe("editor");
    const id = document.querySelector('input[name="providerID"]') as HTMLInputElement;
    expect([id.value, id.disabled]).toEqual(["beta", true]);
    expect((document.querySelector('input[name="baseURL"]') as HTMLInputElement).value).toBe(
      "https://beta.test/v1",
    );
    expect(document.body.textContent).toContain(t("settings.providers.page.custom.field.apiKeyKept"));
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.actions.cancel") }));
    expect(document.querySelector("[data-qv-provider-detail]")?.getAttribute("data-qv-provider-detail")).toBe(
      "beta",
    );
  });

  it("offers no edit for a provider that is not custom", async () => {
    await page();
    fireEvent.click(tile("alpha")?.querySelector("button") as HTMLElement);
    expect(screen.queryByRole("button", { name: t("settings.providers.page.edit") })).toBeNull();
  });
});

describe("the custom provider editor on the page", () => {
  const typeIn = (name: string, value: string) =>
    fireEvent.change(document.querySelector(`input[name="${name}"]`) as HTMLInputElement, {
      target: { value },
    });
  const openNew = () => {
    fireEvent.click(connectTile());
    fireEvent.click(
      screen.getByRole("button", { name: new RegExp(t("settings.providers.page.custom.title")) }),
    );
  };
  const submit = () =>
    fireEvent.submit(document.querySelector("[data-qv-custom-provider-editor]") as HTMLElement);
  const idError = () =>
    (document.querySelector('input[name="providerID"]') as HTMLElement)
      .closest("label")
      ?.querySelector("[data-qv-field-error]")?.textContent ?? null;

  it.each([
    ["a configured provider's", "alpha", [], t("settings.providers.page.custom.error.providerID.exists")],
    ["a connectable integration's", "gamma", [], t("settings.providers.page.custom.error.providerID.exists")],
    ["a disabled provider's", "gamma", ["gamma"], null],
  ])("checks a new provider's id against %s", async (_case, id, disabled, error) => {
    api.loadProvidersPage.mockImplementation(async () => pageData(disabled));
    await page();
    openNew();
    typeIn("providerID", id);
    submit();
    await waitFor(() => expect(document.querySelector("[data-qv-field-error]")).toBeTruthy());
    expect(idError()).toBe(error);
  });

  it("saves an edited provider where the project defines it, then opens it and reads the page again", async () => {
    api.providerDefinedInProject.mockImplementation(async (id: string) => id === "beta");
    api.saveCustomProvider.mockResolvedValue({});
    await page();
    await waitFor(() => expect(projectTag("beta")).toBe(true));
    fireEvent.click(tile("beta")?.querySelector("button") as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.edit") }));
    submit();
    await waitFor(() => expect(view()).toBe("provider"));
    expect(api.saveCustomProvider.mock.calls[0]?.[0]).toMatchObject({ providerID: "beta", scope: "project" });
    expect(api.saveCustomProvider.mock.calls[0]?.[1]).toBeNull();
    expect(document.querySelector("[data-qv-provider-detail]")?.getAttribute("data-qv-provider-detail")).toBe(
      "beta",
    );
    await waitFor(() => expect(api.loadProvidersPage).toHaveBeenCalledTimes(2));
  });

  it("notes the kept sign-in of a provider with a stored credential", async () => {
    api.loadIntegrations.mockResolvedValue([
      ...integrations,
      {
        id: "beta",
        name: "Beta",
        methods: [],
        connections: [{ type: "credential", id: "c1", method: "key", label: "Work" }],
      },
    ]);
    api.loadProvidersPage.mockImplementation(async () => {
      const data = pageData();
      return {
        ...data,
        providers: data.providers.map((provider) => ({ ...provider, optionsHasKey: false })),
      };
    });
    await page();
    fireEvent.click(tile("beta")?.querySelector("button") as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.edit") }));
    expect(document.body.textContent).toContain(t("settings.providers.page.custom.field.apiKeyKept"));
  });

  it("asks for a key when an edited provider has no sign-in", async () => {
    api.loadProvidersPage.mockImplementation(async () => {
      const data = pageData();
      return {
        ...data,
        providers: data.providers.map((provider) => ({ ...provider, optionsHasKey: false })),
      };
    });
    await page();
    fireEvent.click(tile("beta")?.querySelector("button") as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.edit") }));
    expect(document.body.textContent).toContain(t("settings.providers.page.custom.field.apiKeyHint"));
  });
});

describe("the page's reads", () => {
  it("is named for screen readers only and shows no save status of the shared settings", async () => {
    act(() => settingsStatusStore.setState({ status: "error" }));
    await page();
    const title = document.querySelector("h1") as HTMLElement;
    expect([title.textContent, title.className.includes("qv-sr-only")]).toEqual([
      t("settings.page.providers.title"),
      true,
    ]);
    expect(document.body.textContent).not.toContain(t("settings.common.status.saveFailed"));
  });

  it("reads the shown project's providers again when the project changes, dropping the older answers", async () => {
    projectsStore().setState({
      projects: [
        { id: "a", path: "/work/a", label: "A" },
        { id: "b", path: "/work/b", label: "B" },
      ],
    } as never);
    act(() => uiStore.setState({ settingsProjectPath: "/work/a" }));
    const late: Array<() => void> = [];
    api.loadProvidersPage.mockImplementation((directory: string) =>
      directory === "/work/a"
        ? new Promise((resolve) => late.push(() => resolve(pageData())))
        : Promise.resolve({ ...pageData(["delta"]), providers: [{ id: "zeta", name: "Zeta", models }] }),
    );
    api.setProviderDisabled.mockResolvedValue([]);
    render(<ProvidersSettingsPage />);
    await waitFor(() => expect(late).toHaveLength(1));
    act(() => uiStore.setState({ settingsProjectPath: "/work/b" }));
    await waitFor(() => expect(tile("zeta")).toBeTruthy());
    await act(async () => late[0]?.());
    expect(tile("alpha")).toBeNull();
    // A change made now reads the shown project, not the first one.
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.disabled.enable") }));
    await waitFor(() => expect(api.loadProvidersPage).toHaveBeenCalledTimes(3));
    expect(api.loadProvidersPage.mock.calls.map(([directory]) => directory)).toEqual([
      "/work/a",
      "/work/b",
      "/work/b",
    ]);
  });

  it("keeps the grid when a later read fails", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    api.loadProvidersPage.mockImplementationOnce(async () => pageData(["delta"]));
    api.loadProvidersPage.mockRejectedValue(new Error("agent down"));
    api.setProviderDisabled.mockResolvedValue([]);
    await page();
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.disabled.enable") }));
    await waitFor(() => expect(api.loadProvidersPage).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(api.refreshConfiguration).toHaveBeenCalled());
    expect(tile("alpha")).toBeTruthy();
  });

  it("says the connect list is loading while the integrations are on their way", async () => {
    api.loadIntegrations.mockReturnValue(new Promise(() => undefined));
    render(<ProvidersSettingsPage />);
    act(() => uiStore.setState({ settingsProvidersConnectRequested: true }));
    await waitFor(() => expect(view()).toBe("connect"));
    expect(document.body.textContent).toContain(t("settings.providers.page.state.loading"));
    expect(document.body.textContent).not.toContain(
      t("settings.providers.page.state.unableToLoadProviderList"),
    );
  });
});

describe("a provider opened from the grid", () => {
  const heading = () => document.querySelector("[data-qv-provider-detail] h2")?.textContent;

  it("shows that provider with its own integration's accounts, and goes back to the grid", async () => {
    api.loadIntegrations.mockResolvedValue([
      { id: "gamma", name: "Gamma", methods: [], connections: [] },
      {
        id: "beta",
        name: "Beta",
        methods: [],
        connections: [{ type: "credential", id: "c1", method: "key", label: "Work key" }],
      },
    ]);
    await page();
    fireEvent.click(tile("beta")?.querySelector("button") as HTMLElement);
    expect(heading()).toBe("Beta");
    expect(screen.getByRole("button", { name: t("settings.providers.page.disable") })).toBeTruthy();
    await waitFor(() => expect(document.body.textContent).toContain("Work key"));
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.back") }));
    expect(view()).toBe("grid");
  });

  it("opens the classification settings from its card", async () => {
    routingStore().store.setState({ state: { available: true, classification: "ready" } as never });
    await page();
    fireEvent.click(screen.getByText(t("settings.classification.page.title")));
    expect(view()).toBe("classification");
    expect(document.querySelector("h2")?.textContent).toBe(t("settings.classification.page.title"));
  });

  it("edits a custom provider that the configuration defines but the agent does not list", async () => {
    api.loadProvidersPage.mockImplementation(async () => {
      const data = pageData();
      return {
        ...data,
        config: {
          provider: {
            ...(data.config.provider as object),
            gamma: { npm: "@ai-sdk/openai-compatible", options: { baseURL: "https://gamma.test/v1" } },
          },
        },
      };
    });
    await page();
    fireEvent.click(connectTile());
    fireEvent.click(
      screen.getByRole("button", { name: t("settings.providers.connect.showAll", { count: 1 }) }),
    );
    fireEvent.click(screen.getByRole("button", { name: "Gamma" }));
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.edit") }));
    const field = (name: string) =>
      (document.querySelector(`input[name="${name}"]`) as HTMLInputElement).value;
    expect([field("providerID"), field("name"), field("baseURL")]).toEqual([
      "gamma",
      "gamma",
      "https://gamma.test/v1",
    ]);
  });
});

describe("the editor of a listed custom provider", () => {
  const keyless = async () => {
    const data = pageData();
    return { ...data, providers: data.providers.map((provider) => ({ ...provider, optionsHasKey: false })) };
  };
  const editBeta = async () => {
    await page();
    fireEvent.click(tile("beta")?.querySelector("button") as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.edit") }));
  };

  it.each([
    ["no connection", [], "settings.providers.page.custom.field.apiKeyHint"],
    [
      "only an environment variable",
      [{ type: "env", name: "BETA_KEY" }],
      "settings.providers.page.custom.field.apiKeyHint",
    ],
    [
      "a stored credential beside an environment variable",
      [
        { type: "env", name: "BETA_KEY" },
        { type: "credential", id: "c1", method: "key", label: "Work" },
      ],
      "settings.providers.page.custom.field.apiKeyKept",
    ],
  ])("with %s says %s", async (_name, connections, key) => {
    api.loadIntegrations.mockResolvedValue([
      ...integrations,
      { id: "beta", name: "Beta", methods: [], connections },
    ]);
    api.loadProvidersPage.mockImplementation(keyless);
    await editBeta();
    expect(document.body.textContent).toContain(t(key));
  });

  it("saves a provider the project does not define in the user's configuration", async () => {
    api.saveCustomProvider.mockResolvedValue({});
    await editBeta();
    fireEvent.submit(document.querySelector("[data-qv-custom-provider-editor]") as HTMLElement);
    await waitFor(() => expect(api.saveCustomProvider).toHaveBeenCalled());
    expect(api.saveCustomProvider.mock.calls[0]?.[0]).toMatchObject({ providerID: "beta", scope: "user" });
  });
});
