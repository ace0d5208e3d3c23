/*
 * Drives the page's sign-in flow with a stubbed fetch and recorded marks and toasts, using fake
 * timers to measure the delay before the page starts again. A second part draws the screen twice
 * with one holder to show that the flow, and what was typed into it, outlives an unmount.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import { notifierPort } from "../../foundation/notifier.ts";
import { signInPort } from "../../runtime/ports.ts";
import { createPageSessionAuth, PageSignInScreen, type SignInFlowHolder } from "./PageSignInScreen.tsx";

const undos: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // splice empties the list as it hands it over, so no undo runs again after a later case.
  for (const undo of undos.splice(0)) undo();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** The host answers the password sign-in with `status`; the page's marks and toasts are recorded. */
function signingIn(status: number) {
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => Response.json(status === 200 ? {} : { error: "Incorrect password" }, { status })),
  );
  const marks: string[] = [];
  undos.push(signInPort.install({ markAuthenticated: () => marks.push("authenticated") }));
  undos.push(notifierPort.install({ show: () => marks.push("toast"), dismiss: () => undefined }));
  return marks;
}

describe("the page's sign-in flow", () => {
  it("marks the page signed in and starts it again at once when no toast is showing", async () => {
    const marks = signingIn(200);
    const reload = vi.fn();
    const store = createPageSessionAuth(reload);
    store.getState().setPassword("right");
    // The fake clock has to be in place before the submit, which is what schedules the restart.
    vi.useFakeTimers();
    await store.getState().submitUiPassword();
    expect(marks).toEqual(["authenticated"]);
    // With no toast the last toast time is 0, so the wait is cut to 0 and the restart only needs
    // the timers to run once.
    await vi.advanceTimersByTimeAsync(0);
    expect(reload).toHaveBeenCalledOnce();
  });

  it("leaves a toast shown during the sign-in its time on screen before the page starts again", async () => {
    const marks = signingIn(200);
    const reload = vi.fn();
    const store = createPageSessionAuth(reload);
    vi.useFakeTimers({ now: 10_000 });
    // The sign-in's own toast: the passkey set-up after the password, which fails here (no WebAuthn).
    store.setState({ passkeys: { enabled: true, hasPasskeys: false, passkeyCount: 0, rpID: "localhost" } });
    store.getState().setSetUpPasskey(true);
    store.getState().setPassword("right");
    await store.getState().submitUiPassword();
    expect(marks).toContain("toast");
    // The clock stands at 10,000 through the submit, so the wait is 10,000 + 1,500 - 10,000 =
    // 1,500 ms: nothing at 1,499, the restart at 1,500.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
  });
});

describe("the page's sign-in screen", () => {
  it("makes its flow on the first draw and keeps it when drawn again", () => {
    signingIn(401);
    const holder: SignInFlowHolder = {};
    const view = render(
      <LocaleProvider>
        <PageSignInScreen holder={holder} />
      </LocaleProvider>,
    );
    const made = holder.store;
    expect(made).toBeDefined();
    act(() => made?.getState().setPassword("typed"));
    view.unmount();
    render(
      <LocaleProvider>
        <PageSignInScreen holder={holder} />
      </LocaleProvider>,
    );
    // The same store object, not an equal one: the second draw found the holder filled and made no
    // new flow.
    expect(holder.store).toBe(made);
    expect((screen.getByLabelText(en["sessionAuth.password"]) as HTMLInputElement).value).toBe("typed");
  });
});
