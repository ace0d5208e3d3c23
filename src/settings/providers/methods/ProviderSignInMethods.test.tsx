/** The sign-in tiles of a provider: which tiles show, their add control, the key form, renames, the limit switch. */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CredentialConnection, IntegrationMethod } from "../../../contracts/integrations.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { AccountSwitchOnLimitToggle } from "./AccountSwitchOnLimitToggle.tsx";
import type { ProviderAccountsContext } from "./ProviderAccountList.tsx";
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
