/*
 * Checks how the banner and the full sign-in screen share the expired state: a page that had been
 * signed in gets the banner first, one that never was goes straight to the screen. Most of it runs
 * on a fresh store handed to the component; the last case uses the page's shared store and has to
 * put it back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { LocaleProvider } from "../../i18n/LocaleProvider.tsx";
import {
  createSignInStateStore,
  showsSignInScreen,
  signInStateStore,
} from "../../runtime/signIn/signInState.ts";
import { ExpiredSessionBanner } from "./ExpiredSessionBanner.tsx";

afterEach(cleanup);

describe("the expired session", () => {
  it("shows the sign-in screen at once on a page that was never signed in", () => {
    const store = createSignInStateStore();
    store.getState().markExpired();
    expect(showsSignInScreen(store.getState())).toBe(true);
    render(
      <LocaleProvider>
        <ExpiredSessionBanner store={store} />
      </LocaleProvider>,
    );
    // The two exclude each other here: the screen is already due, so the banner stays away.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the banner after a signed-in page lost its session, and its button brings the screen", () => {
    const store = createSignInStateStore();
    store.getState().markAuthenticated();
    render(
      <LocaleProvider>
        <ExpiredSessionBanner store={store} />
      </LocaleProvider>,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    // The store changes outside React's own events, so act lets the banner redraw before it is
    // looked up.
    act(() => store.getState().markExpired());
    expect(screen.getByRole("alert").textContent).toContain(en["sessionAuth.expired.banner"]);
    expect(showsSignInScreen(store.getState())).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: en["sessionAuth.expired.loginAction"] }));
    expect(showsSignInScreen(store.getState())).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("reads the page's own sign-in state when given no store, and shows a lock beside its text", () => {
    // This store outlives the case, so its values are kept for the end.
    const before = signInStateStore.getState();
    render(
      <LocaleProvider>
        <ExpiredSessionBanner />
      </LocaleProvider>,
    );
    act(() => {
      signInStateStore.getState().markAuthenticated();
      signInStateStore.getState().markExpired();
    });
    const banner = screen.getByRole("alert");
    expect(banner.querySelector("svg")?.getAttribute("data-icon")).toBe("lock");
    fireEvent.click(screen.getByRole("button", { name: en["sessionAuth.expired.loginAction"] }));
    expect(signInStateStore.getState().state).toBe("signing-in");
    // setState merges, so only these two values are put back and the store's actions stay.
    act(() => signInStateStore.setState({ state: before.state, wasAuthenticated: before.wasAuthenticated }));
  });
});
