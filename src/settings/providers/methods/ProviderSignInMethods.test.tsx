/** The sign-in tiles of a provider: which tiles show, their add control, the key form, renames, the limit switch. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CredentialConnection, IntegrationMethod } from "../../../contracts/integrations.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { AccountSwitchOnLimitToggle } from "./AccountSwitchOnLimitToggle.tsx";
import type { ProviderAccountsContext } from "./ProviderAccountList.tsx";
import { ProviderAccountList } from "./ProviderAccountList.tsx";
import { ProviderSignInMethods, type ProviderSignInMethodsProps } from "./ProviderSignInMethods.tsx";

const shared = vi.hoisted(() => ({
  reads: [] as Array<Record<string, unknown> | null>,
  saved: [] as unknown[],
  saveOk: true,
}));
vi.mock("../../../runtime/settings/sharedSettings.ts", () => ({
  loadSharedSettings: async () => (shared.reads.length > 1 ? shared.reads.shift() : shared.reads[0]) ?? null,
  saveSettings: async (patch: unknown) => {
    shared.saved.push(patch);
    return { ok: shared.saveOk };
  },
}));

const opened = vi.hoisted(() => [] as string[]);
const agentCalls = vi.hoisted(() => [] as Array<[string, unknown]>);
vi.mock("../providers-api.ts", async (original) => ({
  ...(await original<typeof import("../providers-api.ts")>()),
  openSignInAddress: (url: string) => void opened.push(url),
  agentOperation: async (name: string, _directory: unknown, options: unknown) => {
    agentCalls.push([name, options]);
    return { data: true };
  },
}));

const toasts: string[] = [];
let restore: () => void = () => undefined;
beforeEach(() => {
  toasts.length = 0;
  restore = notifierPort.install({ show: (toast) => void toasts.push(toast.title) });
});
afterEach(() => {
  cleanup();
  restore();
  shared.reads = [];
  shared.saved = [];
  shared.saveOk = true;
  opened.length = 0;
  agentCalls.length = 0;
});

const key = (id: string): CredentialConnection => ({
  type: "credential",
  id,
  method: "key",
  label: `Key ${id}`,
});
const accounts = (changes: Partial<ProviderAccountsContext> = {}): ProviderAccountsContext => ({
  unusedIds: new Set(),
  canSwitch: false,
  showActive: false,
  onActivate: vi.fn(),
  onRename: vi.fn(),
  onRemove: vi.fn(),
  ...changes,
});

function methods(changes: Partial<ProviderSignInMethodsProps> = {}) {
  const props: ProviderSignInMethodsProps = {
    integrationId: "acme",
    showApiKey: true,
    signInIntegrationId: "acme",
    signInMethods: [],
    credentials: [],
    accounts: accounts(),
    canAdd: true,
    connectKey: vi.fn(async () => undefined),
    onKeySaved: vi.fn(),
    onSignedIn: vi.fn(),
    ...changes,
  };
  render(<ProviderSignInMethods {...props} />);
  return props;
}

function ProviderAccountListHarness({
  connections,
  context = accounts(),
}: {
  connections: Parameters<typeof ProviderAccountList>[0]["connections"];
  context?: ProviderAccountsContext;
}) {
  return <ProviderAccountList connections={connections} accounts={context} />;
}

const tileHeader = () =>
  screen.getByRole("button", { name: new RegExp(t("settings.providers.page.auth.apiKeyLabel")) });
const keyField = () => screen.queryByLabelText(t("settings.providers.page.auth.apiKeyLabel"));
const addButton = () => screen.queryByRole("button", { name: t("settings.providers.accounts.add") });

describe("the sign-in tiles", () => {
  it("shows no tile without canAdd when nothing is stored", () => {
    methods({ canAdd: false, signInMethods: [{ id: "b", type: "oauth", label: "Browser" }] });
    expect(document.querySelectorAll("[data-qv-settings-tile]")).toHaveLength(0);
  });

  it("opens a single kind at once; closing and opening it shows the add button again", async () => {
    methods({ credentials: [key("one")] });
    expect(screen.getByText("Key one")).toBeTruthy();
    expect(keyField()).toBeNull();
    fireEvent.click(addButton() as HTMLElement);
    expect(keyField()).toBeTruthy();
    fireEvent.click(tileHeader());
    await waitFor(() => expect(screen.queryByText("Key one")).toBeNull());
    fireEvent.click(tileHeader());
    await waitFor(() => expect(addButton()).toBeTruthy());
    expect(keyField()).toBeNull();
  });

  it("starts every tile closed when more than one kind is offered", () => {
    methods({ signInMethods: [{ id: "b", type: "oauth", label: "Browser" }] });
    expect(keyField()).toBeNull();
    expect(document.querySelectorAll("[data-qv-settings-tile]")).toHaveLength(2);
  });

  it.each([
    [
      "an active key",
      { credentials: [key("a")], accounts: accounts({ activeId: "a" }) },
      "settings.providers.methods.status.inUse",
    ],
    ["a stored key not in use", { credentials: [key("a")] }, "settings.providers.methods.status.notInUse"],
    [
      "a kind in use that is not offered, counted for the key",
      { inUseWithoutCredential: "oauth" as const },
      "settings.providers.methods.status.inUse",
    ],
  ])("%s shows its pill", (_name, changes, status) => {
    methods(changes);
    expect(document.querySelector("[data-qv-tile-status]")?.textContent).toBe(t(status));
  });
});

describe("the API-key form", () => {
  const withField: IntegrationMethod = {
    id: "key",
    type: "key",
    label: "Key",
    form: [{ key: "region", type: "string", label: "Region", required: true }],
  };

  it("refuses an empty key with a toast and sends nothing", () => {
    const props = methods();
    fireEvent.change(keyField() as HTMLElement, { target: { value: "   " } });
    fireEvent.submit(document.querySelector("[data-qv-api-key-form]") as HTMLElement);
    expect(toasts).toEqual([t("settings.providers.page.toast.apiKeyRequired")]);
    expect(props.connectKey).not.toHaveBeenCalled();
  });

  it("names a required answer that is missing, then sends the trimmed key with the answers", async () => {
    const props = methods({ keyMethod: withField });
    fireEvent.change(keyField() as HTMLElement, { target: { value: "  sk-1  " } });
    fireEvent.submit(document.querySelector("[data-qv-api-key-form]") as HTMLElement);
    expect(screen.getByRole("alert").textContent).toBe(
      t("settings.providers.page.auth.oauth.promptRequired", { field: "Region" }),
    );
    expect(props.connectKey).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText("Region"), { target: { value: "eu" } });
    fireEvent.submit(document.querySelector("[data-qv-api-key-form]") as HTMLElement);
    await waitFor(() => expect(props.onKeySaved).toHaveBeenCalled());
    expect(props.connectKey).toHaveBeenCalledWith({
      integrationID: "acme",
      key: "sk-1",
      answer: { region: "eu" },
    });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(toasts).toEqual([t("settings.providers.page.toast.apiKeySaved")]);
  });

  it("sends no answer without answers, and reports a refused key by toast", async () => {
    const connectKey = vi.fn(async () => {
      throw new Error("refused");
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const props = methods({ connectKey });
    fireEvent.change(keyField() as HTMLElement, { target: { value: "sk-2" } });
    fireEvent.submit(document.querySelector("[data-qv-api-key-form]") as HTMLElement);
    await waitFor(() => expect(toasts).toEqual([t("settings.providers.page.toast.apiKeySaveFailed")]));
    expect(connectKey).toHaveBeenCalledWith({ integrationID: "acme", key: "sk-2" });
    expect(props.onKeySaved).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith("Failed to save API key:", expect.any(Error));
    error.mockRestore();
  });
});

describe("renaming an account", () => {
  it.each([
    ["the same text", "Key one", undefined],
    ["blanks", "   ", undefined],
    ["a new name, trimmed", "  Work  ", "Work"],
  ])("to %s", async (_name, typed, sent) => {
    const context = accounts();
    methods({ credentials: [key("one")], accounts: context });
    act(() => {
      fireEvent.click(
        screen.getByRole("button", {
          name: t("settings.providers.accounts.menuAria", { account: "Key one" }),
        }),
      );
    });
    // The menu's code arrives on the first press; the press then opens it.
    fireEvent.click(await screen.findByText(t("settings.providers.accounts.rename")));
    const field = screen.getByLabelText(t("settings.providers.accounts.nameAria"));
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.submit(field.closest("form") as HTMLElement);
    if (sent) expect(context.onRename).toHaveBeenCalledWith(expect.objectContaining({ id: "one" }), sent);
    else expect(context.onRename).not.toHaveBeenCalled();
    expect(screen.queryByLabelText(t("settings.providers.accounts.nameAria"))).toBeNull();
  });
});

describe("switching accounts at a limit", () => {
  const box = () => {
    const element = screen.getByRole("checkbox");
    return {
      checked: element.getAttribute("aria-checked") === "true",
      disabled: element.hasAttribute("data-disabled") || element.getAttribute("aria-disabled") === "true",
      element,
    };
  };

  it("is disabled and unticked with one account even when the provider is in the list", async () => {
    shared.reads = [{ accountSwitchProviders: ["acme"] }];
    render(<AccountSwitchOnLimitToggle providerId="acme" accountCount={1} />);
    await waitFor(() => expect(box().disabled).toBe(true));
    expect(box().checked).toBe(false);
    expect(screen.getByText(t("settings.providers.accounts.switchOnLimitNeedsAccounts"))).toBeTruthy();
  });

  it("applies a change to the list read again, and puts that list back when the save fails", async () => {
    shared.reads = [{ accountSwitchProviders: ["other"] }, { accountSwitchProviders: ["other", "later"] }];
    shared.saveOk = false;
    render(<AccountSwitchOnLimitToggle providerId="acme" accountCount={2} />);
    await waitFor(() => expect(box().checked).toBe(false));
    fireEvent.click(box().element);
    await waitFor(() =>
      expect(shared.saved).toEqual([{ accountSwitchProviders: ["other", "later", "acme"] }]),
    );
    await waitFor(() => expect(box().checked).toBe(false));
  });

  it("starts from an empty list when the settings cannot be read", async () => {
    shared.reads = [null];
    render(<AccountSwitchOnLimitToggle providerId="acme" accountCount={3} />);
    await waitFor(() => expect(box().checked).toBe(false));
    expect(box().disabled).toBe(false);
  });
});

it("opens the single kind once the provider's methods arrive after the first draw", async () => {
  const props: ProviderSignInMethodsProps = {
    integrationId: "acme",
    showApiKey: false,
    signInIntegrationId: "acme",
    signInMethods: [],
    credentials: [],
    canAdd: true,
    connectKey: vi.fn(async () => undefined),
    onKeySaved: vi.fn(),
    onSignedIn: vi.fn(),
  };
  const view = render(<ProviderSignInMethods {...props} />);
  expect(document.querySelectorAll("[data-qv-settings-tile]")).toHaveLength(0);
  view.rerender(<ProviderSignInMethods {...props} showApiKey />);
  await waitFor(() => expect(keyField()).toBeTruthy());
});

describe("the tiles of several kinds", () => {
  const oauthKey = (id: string): CredentialConnection => ({
    ...key(id),
    method: "oauth",
    label: `Login ${id}`,
  });
  const open = (name: string | RegExp) => fireEvent.click(screen.getByRole("button", { name }));

  it("lists each kind's own accounts, names a tile by its first method, and runs the sign-in flow there", async () => {
    methods({
      credentials: [key("one"), oauthKey("two")],
      signInMethods: [
        { id: "cli", type: "external", label: "Command line" },
        { id: "b", type: "oauth", label: "Browser" },
        { id: "d", type: "oauth", label: "Device" },
      ],
    });
    const names = [...document.querySelectorAll("[data-qv-settings-tile] button")].map((element) =>
      element.textContent?.includes(t("settings.providers.page.auth.apiKeyLabel"))
        ? "key"
        : element.textContent?.includes("Browser")
          ? "oauth"
          : element.textContent?.includes("Command line")
            ? "external"
            : "?",
    );
    expect(names.slice(0, 3)).toEqual(["key", "oauth", "external"]);
    open(/Browser/);
    await waitFor(() => expect(screen.getByText("Login two")).toBeTruthy());
    expect(screen.queryByText("Key one")).toBeNull();
    fireEvent.click(addButton() as HTMLElement);
    // Two OAuth methods: the flow names each; the key form is not here.
    expect(screen.getByText("Device")).toBeTruthy();
    expect(
      screen.getAllByRole("button", { name: t("settings.providers.page.actions.connect") }),
    ).toHaveLength(2);
    expect(keyField()).toBeNull();
    open(/Command line/);
    await waitFor(() =>
      expect(
        screen.getAllByRole("button", { name: t("settings.providers.page.actions.connect") }),
      ).toHaveLength(3),
    );
    // One external method: no label beside its button.
    const external = document.querySelectorAll("[data-qv-sign-in-flow]")[1] as HTMLElement;
    expect(external.textContent).toBe(t("settings.providers.page.actions.connect"));
  });

  it("closes the add control once a key is saved, and shows the add button again", async () => {
    const props = methods({ credentials: [key("one")] });
    fireEvent.click(addButton() as HTMLElement);
    fireEvent.change(keyField() as HTMLElement, { target: { value: "sk-new" } });
    fireEvent.submit(document.querySelector("[data-qv-api-key-form]") as HTMLElement);
    await waitFor(() => expect(props.onKeySaved).toHaveBeenCalled());
    await waitFor(() => expect(addButton()).toBeTruthy());
    expect(keyField()).toBeNull();
  });

  it("closes the add control once a sign-in finishes there, and tells the page", async () => {
    const props = methods({
      showApiKey: false,
      credentials: [{ ...key("one"), method: "external", label: "Tool one" }],
      signInMethods: [{ id: "cli", type: "external", label: "Command line" }],
    });
    fireEvent.click(addButton() as HTMLElement);
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.actions.connect") }));
    await waitFor(() => expect(props.onSignedIn).toHaveBeenCalledTimes(1));
    expect(agentCalls).toEqual([
      ["integration.connect.external", { params: { integrationID: "acme" }, body: { methodID: "cli" } }],
    ]);
    await waitFor(() => expect(addButton()).toBeTruthy());
    expect(screen.queryByRole("button", { name: t("settings.providers.page.actions.connect") })).toBeNull();
  });
});

describe("the API-key form's own states", () => {
  it("starts empty and ready, says it saves while the key goes, and empties the field after", async () => {
    let stored: () => void = () => undefined;
    const connectKey = vi.fn(() => new Promise<void>((done) => (stored = done)));
    methods({ connectKey });
    const field = keyField() as HTMLInputElement;
    expect([field.value, field.type, field.placeholder]).toEqual([
      "",
      "password",
      t("settings.providers.page.auth.apiKeyPlaceholder"),
    ]);
    const save = screen.getByRole("button", { name: t("settings.providers.page.actions.saveKey") });
    expect(save.hasAttribute("disabled")).toBe(false);
    fireEvent.change(field, { target: { value: "sk-3" } });
    fireEvent.submit(document.querySelector("[data-qv-api-key-form]") as HTMLElement);
    const saving = await screen.findByRole("button", { name: t("settings.providers.page.actions.saving") });
    expect(saving.hasAttribute("disabled")).toBe(true);
    await act(async () => stored());
    await waitFor(() => expect((keyField() as HTMLInputElement).value).toBe(""));
    expect(
      screen
        .getByRole("button", { name: t("settings.providers.page.actions.saveKey") })
        .hasAttribute("disabled"),
    ).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: t("settings.common.infoAria") }));
    expect(await screen.findByText(t("settings.providers.page.auth.apiKeyTooltip"))).toBeTruthy();
  });
});

describe("the account rows", () => {
  const env = { type: "env" as const, name: "ACME_KEY" };
  const menu = (account: string) =>
    screen.getByRole("button", { name: t("settings.providers.accounts.menuAria", { account }) });
  const use = (account: string) =>
    screen.queryByRole("button", { name: t("settings.providers.accounts.useAria", { account }) });
  const row = (id: string) => document.querySelector(`[data-qv-account='${id}']`) as HTMLElement;

  it("shows an environment variable with its status or the fallback, and its sign-in button when it needs one", () => {
    render(
      <ProviderAccountListHarness
        connections={[
          env,
          {
            type: "env",
            name: "OTHER",
            status: { state: "expired", message: "Expired", url: "https://acme.example/login" },
          },
        ]}
      />,
    );
    expect(screen.getByText("ACME_KEY")).toBeTruthy();
    expect(screen.getByText(t("settings.providers.accounts.environment"))).toBeTruthy();
    expect(screen.getByText("Expired")).toBeTruthy();
    const signIn = screen.getByRole("button", {
      name: t("settings.providers.accounts.signInAria", { account: "OTHER" }),
    });
    expect(signIn.textContent).toBe(t("settings.providers.accounts.signIn"));
    fireEvent.click(signIn);
    expect(opened).toEqual(["https://acme.example/login"]);
    expect(
      screen.getAllByRole("button", { name: new RegExp(t("settings.providers.accounts.signIn")) }),
    ).toHaveLength(1);
  });

  it.each([
    ["needs a sign-in but has no address", { state: "reauth" }, false],
    ["has an address but is fine", { state: "ok", url: "https://acme.example/login" }, false],
    ["needs a sign-in and has an address", { state: "reauth", url: "https://acme.example/login" }, true],
  ])("a credential that %s shows a sign-in button: %s", (_name, status, shown) => {
    render(<ProviderAccountListHarness connections={[{ ...key("one"), status }]} />);
    expect(
      screen.queryByRole("button", {
        name: t("settings.providers.accounts.signInAria", { account: "Key one" }),
      }) !== null,
    ).toBe(shown);
  });

  it("marks the active account, dims and explains an unused one, and offers use only on the others", () => {
    const context = accounts({ activeId: "a", unusedIds: new Set(["c"]), canSwitch: true, showActive: true });
    render(
      <ProviderAccountListHarness
        context={context}
        connections={[
          key("a"),
          { ...key("b"), method: "oauth" },
          { ...key("c"), method: "external" },
          { ...key("d"), status: { state: "ok", message: "Own words" } },
        ]}
      />,
    );
    expect(row("a").textContent).toContain(t("settings.providers.accounts.active"));
    expect(row("b").textContent).not.toContain(t("settings.providers.accounts.active"));
    expect(row("a").textContent).toContain(t("settings.providers.accounts.method.key"));
    expect(row("b").textContent).toContain(t("settings.providers.accounts.method.oauth"));
    expect(row("c").textContent).toContain(t("settings.providers.accounts.method.externalUnused"));
    expect(row("d").textContent).toContain("Own words");
    expect(
      ["a", "b", "c"].map((id) => row(id).querySelector("[data-icon]")?.getAttribute("data-icon")),
    ).toEqual(["key", "user", "user"]);
    expect([row("a"), row("b"), row("c")].map((element) => element.className.includes("opacity-60"))).toEqual(
      [false, false, true],
    );
    expect([use("Key a"), use("Key b"), use("Key c"), use("Key d")].map(Boolean)).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(use("Key b")?.textContent).toBe(t("settings.providers.accounts.use"));
    fireEvent.click(use("Key b") as HTMLElement);
    expect(context.onActivate).toHaveBeenCalledWith(expect.objectContaining({ id: "b" }));
  });

  it("shows no active pill without showActive, and no use button without canSwitch", () => {
    render(
      <ProviderAccountListHarness context={accounts({ activeId: "a" })} connections={[key("a"), key("b")]} />,
    );
    expect(row("a").textContent).not.toContain(t("settings.providers.accounts.active"));
    expect(use("Key b")).toBeNull();
  });

  it("disables every use and menu button while one account is busy, with a spinner on the busy one", () => {
    render(
      <ProviderAccountListHarness
        context={accounts({ canSwitch: true, busyId: "a", activeId: "z" })}
        connections={[key("a"), key("b")]}
      />,
    );
    for (const account of ["Key a", "Key b"]) {
      expect(use(account)?.hasAttribute("disabled")).toBe(true);
      expect(
        menu(account).hasAttribute("disabled") || menu(account).getAttribute("data-disabled") !== null,
      ).toBe(true);
    }
    expect(use("Key a")?.querySelector("svg, [role='status'], .animate-spin")).toBeTruthy();
    expect(use("Key b")?.querySelector("svg, [role='status'], .animate-spin")).toBeNull();
  });

  it("removes an account from its menu and from its context menu, but offers no context menu while busy", async () => {
    const context = accounts();
    const view = render(<ProviderAccountListHarness context={context} connections={[key("a")]} />);
    act(() => void fireEvent.click(menu("Key a")));
    fireEvent.click(await screen.findByText(t("settings.providers.accounts.remove")));
    expect(context.onRemove).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
    await waitFor(() => expect(screen.queryByText(t("settings.providers.accounts.remove"))).toBeNull());
    fireEvent.contextMenu(row("a"));
    fireEvent.click(await screen.findByText(t("settings.providers.accounts.remove")));
    expect(context.onRemove).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.queryByText(t("settings.providers.accounts.remove"))).toBeNull());
    view.rerender(
      <ProviderAccountListHarness context={{ ...context, busyId: "other" }} connections={[key("a")]} />,
    );
    fireEvent.contextMenu(row("a"));
    expect(screen.queryByText(t("settings.providers.accounts.remove"))).toBeNull();
  });

  it("cancels a rename on Escape and on its cancel button, and offers no context menu meanwhile", async () => {
    const context = accounts();
    render(<ProviderAccountListHarness context={context} connections={[key("a")]} />);
    const startRename = async () => {
      act(() => void fireEvent.click(menu("Key a")));
      fireEvent.click(await screen.findByText(t("settings.providers.accounts.rename")));
      return screen.getByLabelText(t("settings.providers.accounts.nameAria")) as HTMLInputElement;
    };
    const field = await startRename();
    expect([field.value, document.activeElement === field]).toEqual(["Key a", true]);
    fireEvent.contextMenu(row("a"));
    expect(screen.queryByText(t("settings.providers.accounts.remove"))).toBeNull();
    fireEvent.change(field, { target: { value: "New" } });
    fireEvent.keyDown(field, { key: "a" });
    expect(screen.getByLabelText(t("settings.providers.accounts.nameAria"))).toBeTruthy();
    fireEvent.keyDown(field, { key: "Escape" });
    expect(screen.queryByLabelText(t("settings.providers.accounts.nameAria"))).toBeNull();
    await startRename();
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.page.actions.cancel") }));
    expect(screen.queryByLabelText(t("settings.providers.accounts.nameAria"))).toBeNull();
    await startRename();
    fireEvent.change(screen.getByLabelText(t("settings.providers.accounts.nameAria")), {
      target: { value: "Newer" },
    });
    fireEvent.click(screen.getByRole("button", { name: t("settings.providers.accounts.save") }));
    expect(context.onRename).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }), "Newer");
  });
});

describe("the switch on limit's list", () => {
  const box = () => screen.getByRole("checkbox");
  const checked = () => box().getAttribute("aria-checked") === "true";

  it("is labelled, ticked when the saved list holds the provider, and stays ticked after a good save", async () => {
    shared.reads = [{ accountSwitchProviders: ["acme"] }, { accountSwitchProviders: [] }];
    render(<AccountSwitchOnLimitToggle providerId="acme" accountCount={2} />);
    await waitFor(() => expect(checked()).toBe(true));
    expect(screen.getByText(t("settings.providers.accounts.switchOnLimit"))).toBeTruthy();
    fireEvent.click(box());
    await waitFor(() => expect(shared.saved).toEqual([{ accountSwitchProviders: [] }]));
    expect(checked()).toBe(false);
    shared.reads = [{ accountSwitchProviders: [] }];
    fireEvent.click(box());
    await waitFor(() => expect(shared.saved).toHaveLength(2));
    expect(shared.saved[1]).toEqual({ accountSwitchProviders: ["acme"] });
    await waitFor(() => expect(checked()).toBe(true));
    expect(shared.reads).toHaveLength(1);
  });

  it.each([
    ["drops entries that are not ids", { accountSwitchProviders: ["other", 5, null] }, ["other", "acme"]],
    ["takes a list that is no list as empty", { accountSwitchProviders: "acme" }, ["acme"]],
    ["takes a missing list as empty", {}, ["acme"]],
  ])("%s", async (_name, read, sent) => {
    shared.reads = [read];
    render(<AccountSwitchOnLimitToggle providerId="acme" accountCount={2} />);
    await waitFor(() => expect(checked()).toBe(false));
    fireEvent.click(box());
    await waitFor(() => expect(shared.saved).toEqual([{ accountSwitchProviders: sent }]));
  });

  it("keeps the list shown before a change when the second read fails", async () => {
    shared.reads = [{ accountSwitchProviders: [] }, null];
    render(<AccountSwitchOnLimitToggle providerId="acme" accountCount={2} />);
    await waitFor(() => expect(checked()).toBe(false));
    fireEvent.click(box());
    await waitFor(() => expect(checked()).toBe(false));
    expect(shared.saved).toEqual([]);
  });

  it("shows its help behind an info tip", async () => {
    shared.reads = [{}];
    render(<AccountSwitchOnLimitToggle providerId="acme" accountCount={2} />);
    await waitFor(() => expect(box()).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: t("settings.common.infoAria") }));
    expect(await screen.findByText(t("settings.providers.accounts.switchOnLimitInfo"))).toBeTruthy();
  });
});
