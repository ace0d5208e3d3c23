/** One provider's page: its name, the edit, switch-off and disconnect actions with their failures, and its models. */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Integration } from "../../contracts/integrations.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import type { PageProvider } from "./provider-status.ts";

const api = vi.hoisted(() => ({
  setProviderDisabled: vi.fn(),
  disconnectProvider: vi.fn(),
}));
vi.mock("./providers-api.ts", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./providers-api.ts")>()),
  setProviderDisabled: api.setProviderDisabled,
  disconnectProvider: api.disconnectProvider,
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
) {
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
