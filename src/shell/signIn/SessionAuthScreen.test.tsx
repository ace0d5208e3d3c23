/*
 * Renders the sign-in screens and checks them from two sides. Through `show`, the real session
 * store runs over a stubbed `post`, so a typed password travels from the form through the store to
 * a canned HTTP answer and back to the text on screen. Through `shown`, a hand-made store holds
 * fixed values and spies, so a test sees which action a control calls without the state changing.
 * The error screen is rendered directly from props. Expected texts come from the English message
 * table.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { createStore } from "zustand/vanilla";
import { NO_PASSKEYS } from "../../runtime/signIn/passkeys.ts";
import { createSessionAuthStore, type SessionAuthValue } from "../../runtime/signIn/sessionAuth.ts";
import { SessionAuthScreen, SignInErrorScreen } from "./SessionAuthScreen.tsx";

// Takes back the globals that `passkeysHere` stubs as well as the rendered tree; otherwise a later
// test would still count as a page that can run passkeys.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Answers each request with the same status and JSON body, so the store's own handling of the
 * reply decides what the screen shows.
 */
function show(status: number, body: unknown) {
  // The Response is built inside the function because a body can be read only once; one shared
  // object would fail on a second request.
  const post = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  const store = createSessionAuthStore({ post, runtimeKey: () => "local", onAuthenticated: vi.fn() });
  render(
    <LocaleProvider>
      <SessionAuthScreen store={store} />
    </LocaleProvider>,
  );
  return { post, store };
}

/**
 * The click sits in an async `act` so that the stubbed request and the state updates it causes can
 * settle before the caller's expectations run.
 */
async function submit(password: string) {
  fireEvent.change(screen.getByLabelText(en["sessionAuth.password"]), { target: { value: password } });
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name: en["sessionAuth.submit"] }));
  });
}

describe("sign-in screen", () => {
  it("keeps the form and the typed password after a wrong one, and says so", async () => {
    const { post } = show(401, { error: "Incorrect password" });
    await submit("nope");
    expect(post).toHaveBeenCalledOnce();
    expect(screen.getByRole("alert").textContent).toBe(en["sessionAuth.error.incorrectPassword"]);
    expect((screen.getByLabelText(en["sessionAuth.password"]) as HTMLInputElement).value).toBe("nope");
  });

  it("shows the wait in minutes when the host limits attempts, and goes back to the form on retry", async () => {
    // The wait is given in seconds: 90 s is more than one minute and is rounded up, so the text
    // must name 2 minutes in the plural form.
    show(429, { error: "Too many attempts", retryAfter: 90 });
    await submit("again");
    expect(
      screen.getByText(en["sessionAuth.error.rateLimitDescriptionPlural"].replace("{minutes}", "2")),
    ).toBeTruthy();
    // Retry runs the real store's `reset`; the password field being back proves that the store
    // left its rate-limited state.
    fireEvent.click(screen.getByRole("button", { name: en["sessionAuth.error.retry"] }));
    expect(screen.getByLabelText(en["sessionAuth.password"])).toBeTruthy();
  });
});

/** A screen over a store of the given values whose actions are spies. */
function shown(values: Partial<SessionAuthValue> = {}) {
  // Returned to the caller for checking. None of these changes the store, so the screen keeps
  // showing the given values whatever is clicked.
  const actions = {
    setPassword: vi.fn(),
    setTrustDevice: vi.fn(),
    setSetUpPasskey: vi.fn(),
    loadPasskeyStatus: vi.fn(async () => undefined),
    submitUiPassword: vi.fn(async () => undefined),
    submitPasskey: vi.fn(async () => undefined),
    reset: vi.fn(),
  };
  // `values` is spread last so that it wins over the defaults. An action passed that way would
  // also replace its spy, and the returned one would then see no calls.
  const store = createStore<SessionAuthValue>()(() => ({
    state: "locked",
    password: "",
    error: null,
    retryAfter: undefined,
    trustDevice: false,
    isSubmitting: false,
    setUpPasskey: false,
    passkeys: NO_PASSKEYS,
    ...actions,
    ...values,
  }));
  render(
    <LocaleProvider>
      <SessionAuthScreen store={store} />
    </LocaleProvider>,
  );
  return actions;
}

/**
 * Makes the page look able to run passkeys. It has to run before `shown`, because the screen
 * checks this once, on its first render.
 */
const passkeysHere = () => {
  vi.stubGlobal("isSecureContext", true);
  vi.stubGlobal("PublicKeyCredential", () => undefined);
};
const enabled = { enabled: true, hasPasskeys: true, passkeyCount: 1, rpID: "localhost" };

describe("the sign-in form's controls", () => {
  // Matches the idle label, which ends in "sign in", and the one shown while submitting; the `$`
  // keeps out a name that goes on after "sign in". As a function it looks the button up only after
  // `shown` has rendered.
  const submitButton = () =>
    screen.getByRole("button", { name: /sign in$|signing in/i }) as HTMLButtonElement;

  // An empty password blocks the button, and so does a running submission with a password typed;
  // only the latter changes the label.
  it.each([
    [{ password: "" }, true, en["sessionAuth.submit"]],
    [{ password: "p" }, false, en["sessionAuth.submit"]],
    [{ password: "p", isSubmitting: true }, true, en["sessionAuth.submitting"]],
  ])("with %o the submit button is disabled: %s, and reads %s", (values, disabled, label) => {
    shown(values);
    expect(submitButton().disabled).toBe(disabled);
    expect(submitButton().textContent).toBe(label);
  });

  // A network failure still raises an alert but must not mark the field, since the typed password
  // may be right.
  it.each([
    ["sessionAuth.error.incorrectPassword", "true"],
    ["sessionAuth.error.networkRetry", "false"],
  ])("marks the password invalid only for a wrong one (%s)", (error, invalid) => {
    shown({ error });
    expect(screen.getByLabelText(en["sessionAuth.password"]).getAttribute("aria-invalid")).toBe(invalid);
    expect(screen.getByRole("alert").textContent).toBe(en[error as keyof typeof en]);
  });

  it("shows its title, a focused hidden password field and no alert, and hands the trust choice to the store", () => {
    const actions = shown();
    expect(screen.getByRole("heading").textContent).toBe(en["sessionAuth.title"]);
    expect(screen.getByText(en["sessionAuth.description"])).toBeTruthy();
    const field = screen.getByLabelText(en["sessionAuth.password"]) as HTMLInputElement;
    // React focuses an `autoFocus` field on mount instead of writing the attribute, so the test
    // looks at the active element.
    expect([field.type, document.activeElement]).toEqual(["password", field]);
    expect(screen.queryByRole("alert")).toBeNull();
    // The box starts unticked, so one click hands over `true`.
    fireEvent.click(screen.getByLabelText(en["sessionAuth.trustDevice"]));
    expect(actions.setTrustDevice).toHaveBeenCalledWith(true);
  });

  it.each([true, false])("shows the stored choices ticked: %s", (on) => {
    // The setup box is rendered only when page and host both support passkeys, hence the stubs and
    // `enabled`; the trust box needs neither.
    passkeysHere();
    shown({ passkeys: enabled, trustDevice: on, setUpPasskey: on });
    for (const label of [en["sessionAuth.trustDevice"], en["sessionAuth.setUpPasskey"]])
      expect((screen.getByLabelText(label) as HTMLInputElement).checked).toBe(on);
  });

  it("submits the password through the store without letting the page navigate", () => {
    const actions = shown({ password: "p" });
    const form = document.querySelector("[data-qv-sign-in-form]") as HTMLFormElement;
    // `fireEvent.submit` answers false when a handler called `preventDefault`. With true, a
    // browser would go on to load the form's target.
    expect(fireEvent.submit(form)).toBe(false);
    expect(actions.submitUiPassword).toHaveBeenCalledOnce();
  });
});

describe("passkeys on the sign-in screen", () => {
  it("offers a setup and a passkey sign-in where the page can run one and the host has keys", () => {
    passkeysHere();
    const actions = shown({ passkeys: enabled });
    // The question comes from the mount effect. The spy loads nothing, so the controls below rest
    // on the given `passkeys`.
    expect(actions.loadPasskeyStatus).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByLabelText(en["sessionAuth.setUpPasskey"]));
    expect(actions.setSetUpPasskey).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole("button", { name: en["sessionAuth.passkeySignIn"] }));
    expect(actions.submitPasskey).toHaveBeenCalledOnce();
  });

  // `asked` tells whether the host was queried. A page that cannot run passkeys must not ask, even
  // with an enabled status in the store, and a host without a key offers the setup box but no
  // passkey button.
  it.each([
    ["the page cannot run one", false, enabled, { asked: false, setUp: false, signIn: false }],
    ["the host offers none", true, NO_PASSKEYS, { asked: true, setUp: false, signIn: false }],
    [
      "the host has no key yet",
      true,
      { ...enabled, hasPasskeys: false },
      { asked: true, setUp: true, signIn: false },
    ],
  ])("when %s, offers only what applies", (_name, here, passkeys, offers) => {
    if (here) passkeysHere();
    const actions = shown({ passkeys });
    expect(actions.loadPasskeyStatus).toHaveBeenCalledTimes(offers.asked ? 1 : 0);
    expect(screen.queryByLabelText(en["sessionAuth.setUpPasskey"]) !== null).toBe(offers.setUp);
    expect(screen.queryByRole("button", { name: en["sessionAuth.passkeySignIn"] }) !== null).toBe(
      offers.signIn,
    );
  });

  it("keeps the passkey sign-in disabled while a sign-in runs", () => {
    passkeysHere();
    // The password is empty here, but the passkey button does not depend on it, so only
    // `isSubmitting` can be what disables it.
    shown({ passkeys: enabled, isSubmitting: true });
    const button = screen.getByRole("button", { name: en["sessionAuth.passkeySignIn"] }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
  });
});

describe("the sign-in error screens", () => {
  // Both sides of the rounding step: 60 s is exactly 1 minute and takes the singular text, 61 s
  // rounds up to 2 and takes the plural.
  it.each([
    [60, en["sessionAuth.error.rateLimitDescriptionSingle"].replace("{minutes}", "1")],
    [61, en["sessionAuth.error.rateLimitDescriptionPlural"].replace("{minutes}", "2")],
  ])("names a wait of %i s in whole minutes", (retryAfter, text) => {
    render(
      <LocaleProvider>
        <SignInErrorScreen errorType="rate-limit" retryAfter={retryAfter} onRetry={vi.fn()} />
      </LocaleProvider>,
    );
    expect(screen.getByRole("heading").textContent).toBe(en["sessionAuth.error.rateLimitTitle"]);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("says the host could not be reached by default, retries on its button, and shows what it is given below", () => {
    const retry = vi.fn();
    render(
      <LocaleProvider>
        <SignInErrorScreen onRetry={retry}>
          <p>Other host</p>
        </SignInErrorScreen>
      </LocaleProvider>,
    );
    // `compareDocumentPosition` answers a bit mask; the `&` picks the bit saying that the given
    // text comes after the button.
    expect(
      screen
        .getByRole("button", { name: en["sessionAuth.error.retry"] })
        .compareDocumentPosition(screen.getByText("Other host")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(screen.getByRole("heading").textContent).toBe(en["sessionAuth.error.networkTitle"]);
    expect(screen.getByText(en["sessionAuth.error.networkDescription"])).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: en["sessionAuth.error.retry"] }));
    expect(retry).toHaveBeenCalledOnce();
  });
});
