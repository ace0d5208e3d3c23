/** One provider's page: its name, the edit, switch-off and disconnect actions with their failures, and its models. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Integration } from "../../contracts/integrations.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import type { PageProvider } from "./provider-status.ts";

const api = vi.hoisted(() => ({
  setProviderDisabled: vi.fn(),
  disconnectProvider: vi.fn(),
  agentOperation: vi.fn(),
}));
vi.mock("./providers-api.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./providers-api.ts")>()),
  setProviderDisabled: api.setProviderDisabled,
  disconnectProvider: api.disconnectProvider,
  agentOperation: api.agentOperation,
}));
// The account switch reads the shared settings: none are kept here.
vi.mock("../../runtime/settings/sharedSettings.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../runtime/settings/sharedSettings.ts")>()),
  loadSharedSettings: async () => ({}),
}));
const { ProviderDetail } = await import("./ProviderDetail.tsx");

const toasts: Array<{ kind: string; title: string; description?: string }> = [];
let restore: () => void = () => undefined;
beforeEach(() => {
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast) });
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  restore();
  toasts.length = 0;
  api.setProviderDisabled.mockReset();
  api.disconnectProvider.mockReset();
  api.agentOperation.mockReset();
  vi.restoreAllMocks();
});

const acme: PageProvider = {
  id: "acme",
  name: "Acme AI",
  models: [
    { id: "fast", name: "Fast" },
    { id: "deep", name: "Deep" },
  ],
};
const signedIn: Integration = {
  id: "acme",
  name: "Acme integration",
  methods: [],
  connections: [{ type: "credential", id: "cred-1", method: "key", label: "Work", status: { state: "ok" } }],
} as unknown as Integration;

function detail(
  changes: { provider?: PageProvider | null; integration?: Integration | null; isCustom?: boolean } = {},
): {
  onBack: ReturnType<typeof vi.fn>;
  onEdit: ReturnType<typeof vi.fn>;
  onChanged: ReturnType<typeof vi.fn>;
} {
  const props = {
    onBack: vi.fn(),
    onEdit: vi.fn(),
    onChanged: vi.fn(async () => undefined),
  };
  render(
    <ProviderDetail
      providerId="acme"
      provider={changes.provider === undefined ? acme : changes.provider}
      integration={changes.integration === undefined ? null : changes.integration}
      isCustom={changes.isCustom ?? false}
      directory="/repo/app"
      {...props}
    />,
  );
  return props;
}
const button = (key: string) => screen.queryByRole("button", { name: t(key) }) as HTMLButtonElement | null;

describe("a provider's page", () => {
  it.each([
    ["the provider's name", acme, null, "Acme AI"],
    ["the integration's name for a provider not configured", null, signedIn, "Acme integration"],
    ["its id when neither has a name", { ...acme, name: "" }, null, "acme"],
  ])("is titled with %s", (_case, provider, integration, title) => {
    detail({ provider, integration });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(title);
  });

  it("lists the provider's models, or says it has none", () => {
    detail();
    expect([...document.querySelectorAll("[data-qv-model]")].map((row) => row.textContent)).toEqual([
      expect.stringContaining("Fast"),
      expect.stringContaining("Deep"),
    ]);
    cleanup();
    detail({ provider: { ...acme, models: [] } });
    expect(document.body.textContent).toContain(t("settings.providers.page.models.empty"));
  });

  it("offers the edit only for a custom provider, and goes back on its back button", () => {
    const props = detail({ isCustom: true });
    fireEvent.click(button("settings.providers.page.edit") as HTMLElement);
    expect(props.onEdit).toHaveBeenCalledTimes(1);
    fireEvent.click(button("settings.providers.page.back") as HTMLElement);
    expect(props.onBack).toHaveBeenCalledTimes(1);
    cleanup();
    detail({ isCustom: false });
    expect(button("settings.providers.page.edit")).toBeNull();
  });
});

describe("switching a provider off", () => {
  it("is offered only for a configured provider", () => {
    detail({ provider: null, integration: signedIn });
    expect(button("settings.providers.page.disable")).toBeNull();
  });

  it("switches it off, reads the page again and goes back to the grid", async () => {
    api.setProviderDisabled.mockResolvedValue(["acme"]);
    const props = detail();
    fireEvent.click(button("settings.providers.page.disable") as HTMLElement);
    await waitFor(() => expect(props.onBack).toHaveBeenCalledTimes(1));
    expect(api.setProviderDisabled).toHaveBeenCalledWith("acme", true);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(props.onChanged.mock.invocationCallOrder[0]).toBeLessThan(
      props.onBack.mock.invocationCallOrder[0] as number,
    );
    expect(toasts).toEqual([]);
  });

  it("stays on the page with the failure's text when the switch fails, and can be tried again", async () => {
    let fail: (error: Error) => void = () => undefined;
    api.setProviderDisabled.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const props = detail();
    fireEvent.click(button("settings.providers.page.disable") as HTMLElement);
    await waitFor(() => expect(button("settings.providers.page.disable")?.disabled).toBe(true));
    fail(new Error("Could not update the provider (500)"));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({
      kind: "error",
      title: t("settings.providers.page.toast.providerUpdateFailed"),
      description: "Could not update the provider (500)",
    });
    expect(props.onBack).not.toHaveBeenCalled();
    expect(props.onChanged).not.toHaveBeenCalled();
    await waitFor(() => expect(button("settings.providers.page.disable")?.disabled).toBe(false));
  });
});

describe("disconnecting a provider", () => {
  it("is offered only with a stored credential", () => {
    detail({ integration: { ...signedIn, connections: [{ type: "env", name: "ACME_KEY" }] } as Integration });
    expect(button("settings.providers.page.disconnect")).toBeNull();
  });

  it.each([
    [true, "success", "settings.providers.page.toast.providerDisconnected", 1],
    [false, "error", "settings.providers.page.toast.providerDisconnectFailed", 0],
  ])("tells whether it worked (%s) and reads the page again only then", async (works, kind, key, reads) => {
    if (works) api.disconnectProvider.mockResolvedValue(undefined);
    else api.disconnectProvider.mockRejectedValue(new Error("refused"));
    const props = detail({ integration: signedIn });
    fireEvent.click(button("settings.providers.page.disconnect") as HTMLElement);
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(api.disconnectProvider).toHaveBeenCalledWith("acme");
    expect(toasts[0]).toEqual({ kind, title: t(key) });
    await waitFor(() => expect(button("settings.providers.page.disconnect")?.disabled).toBe(false));
    expect(props.onChanged).toHaveBeenCalledTimes(reads);
  });
});

describe("the sign-in methods of the provider", () => {
  const keyMethod = {
    id: "key",
    type: "key",
    label: "Key",
    form: [{ key: "region", type: "string", label: "Region" }],
  };
  const oauth = { id: "browser", type: "oauth", label: "Browser" };
  const external = { id: "cli", type: "external", label: "Command line" };
  const tiles = () =>
    [...document.querySelectorAll("[data-qv-settings-tile] > button")].map((header) =>
      header.textContent?.includes(t("settings.providers.page.auth.apiKeyLabel"))
        ? "key"
        : header.textContent?.includes("Browser")
          ? "oauth"
          : header.textContent?.includes("Command line")
            ? "external"
            : "?",
    );
  const integrationWith = (methods: unknown[], connections: unknown[] = []) =>
    ({ id: "acme", name: "Acme", methods, connections }) as unknown as Integration;

  it.each([
    [
      "every kind the integration offers",
      [keyMethod, oauth, external, { id: "e", type: "env", label: "Env" }],
      false,
      ["key", "oauth", "external"],
    ],
    ["no key tile without a key method", [oauth], false, ["oauth"]],
    ["the key tile for a custom provider without a key method", [external], true, ["key", "external"]],
    ["nothing when there is nothing to offer", [], false, []],
  ])("shows %s", (_name, methods, isCustom, shown) => {
    detail({ integration: integrationWith(methods), isCustom });
    expect(tiles()).toEqual(shown);
  });

  it("asks the key method's own answers beside the key and stores the key for the page's directory", async () => {
    api.agentOperation.mockResolvedValue({ data: true });
    const props = detail({ integration: integrationWith([keyMethod]) });
    fireEvent.change(screen.getByLabelText("Region"), { target: { value: "eu" } });
    fireEvent.change(screen.getByLabelText(t("settings.providers.page.auth.apiKeyLabel")), {
      target: { value: "sk-1" },
    });
    fireEvent.submit(document.querySelector("[data-qv-api-key-form]") as HTMLElement);
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
    expect(api.agentOperation).toHaveBeenCalledWith("integration.connect.key", "/repo/app", {
      params: { integrationID: "acme" },
      body: { key: "sk-1", answer: { region: "eu" } },
    });
  });

  it.each([
    [
      "a key in the options and no credential",
      { optionsHasKey: true },
      [],
      "settings.providers.methods.status.inUse",
    ],
    ["nothing stored", {}, [], "settings.providers.methods.status.notConnected"],
    [
      "the credential the agent keeps",
      { optionsHasKey: true },
      [{ type: "credential", id: "c1", method: "key", label: "Work" }],
      "settings.providers.methods.status.inUse",
    ],
  ])("calls the key tile in use or not with %s", (_name, provider, connections, status) => {
    detail({ provider: { ...acme, ...provider }, integration: integrationWith([keyMethod], connections) });
    expect(document.querySelector("[data-qv-tile-status]")?.textContent).toBe(t(status));
  });

  it("offers no account switch and no active pill, the agent keeping no active mark", () => {
    const second = { type: "credential", id: "cred-2", method: "key", label: "Home" };
    detail({ integration: integrationWith([keyMethod], [...signedIn.connections, second]) });
    const row = document.querySelector("[data-qv-account='cred-1']") as HTMLElement;
    expect(row.textContent).not.toContain(t("settings.providers.accounts.active"));
    for (const account of ["Work", "Home"])
      expect(
        screen.queryByRole("button", { name: t("settings.providers.accounts.useAria", { account }) }),
      ).toBeNull();
  });
});

describe("an account's rename and removal", () => {
  const withKey = {
    ...signedIn,
    methods: [{ id: "key", type: "key", label: "Key" }],
  } as unknown as Integration;
  const openMenu = async () => {
    act(() => {
      fireEvent.click(
        screen.getByRole("button", { name: t("settings.providers.accounts.menuAria", { account: "Work" }) }),
      );
    });
  };

  it("renames the credential at the agent and reads the page again", async () => {
    api.agentOperation.mockResolvedValue({ data: true });
    const props = detail({ integration: withKey });
    await openMenu();
    fireEvent.click(await screen.findByText(t("settings.providers.accounts.rename")));
    const field = screen.getByLabelText(t("settings.providers.accounts.nameAria"));
    fireEvent.change(field, { target: { value: "Home" } });
    fireEvent.submit(field.closest("form") as HTMLElement);
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
    expect(api.agentOperation).toHaveBeenCalledWith("credential.update", null, {
      params: { credentialID: "cred-1" },
      body: { label: "Home" },
    });
  });

  it.each([
    ["rename", "settings.providers.page.toast.accountRenameFailed"],
    ["remove", "settings.providers.page.toast.accountRemoveFailed"],
  ])("reports a refused %s by toast and reads nothing", async (action, key) => {
    const failure = new Error("refused");
    api.agentOperation.mockRejectedValue(failure);
    const props = detail({ integration: withKey });
    await openMenu();
    fireEvent.click(await screen.findByText(t(`settings.providers.accounts.${action}`)));
    if (action === "rename") {
      const field = screen.getByLabelText(t("settings.providers.accounts.nameAria"));
      fireEvent.change(field, { target: { value: "Home" } });
      fireEvent.submit(field.closest("form") as HTMLElement);
    }
    await waitFor(() => expect(toasts).toEqual([{ kind: "error", title: t(key) }]));
    expect(console.error).toHaveBeenCalledWith(key, failure);
    expect(props.onChanged).not.toHaveBeenCalled();
  });

  it("removes the credential at the agent and reads the page again", async () => {
    api.agentOperation.mockResolvedValue({ data: true });
    const props = detail({ integration: withKey });
    await openMenu();
    fireEvent.click(await screen.findByText(t("settings.providers.accounts.remove")));
    await waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
    expect(api.agentOperation).toHaveBeenCalledWith("credential.remove", null, {
      params: { credentialID: "cred-1" },
    });
  });
});

describe("the page while it disconnects, and its models", () => {
  it("disables its actions while disconnecting, and logs a failure", async () => {
    let fail: (error: Error) => void = () => undefined;
    api.disconnectProvider.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    detail({ integration: signedIn });
    fireEvent.click(button("settings.providers.page.disconnect") as HTMLElement);
    await waitFor(() => expect(button("settings.providers.page.disconnect")?.disabled).toBe(true));
    expect(button("settings.providers.page.disable")?.disabled).toBe(true);
    const failure = new Error("refused");
    await act(async () => fail(failure));
    expect(console.error).toHaveBeenCalledWith("Failed to disconnect provider:", failure);
  });

  it("says a provider it does not list has no models, under the models title", () => {
    detail({ provider: null, integration: signedIn });
    const section = screen.getByRole("heading", { level: 3, name: t("settings.providers.page.models.title") })
      .parentElement as HTMLElement;
    expect(section.textContent).toContain(t("settings.providers.page.models.empty"));
  });

  it("shows each model's token badge on the page itself, not behind a tip", () => {
    detail({
      provider: { ...acme, models: [{ id: "fast", name: "Fast", limit: { context: 1_000, output: 0 } }] },
    });
    expect(document.querySelector("[data-qv-model='fast'] [data-qv-token-badge]")).toBeTruthy();
  });
});
