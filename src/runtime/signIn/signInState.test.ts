/*
 * Checks what covers the page in each tested sign-in state, and that the installed port reads and
 * writes the page's own store. The first group feeds plain objects to the two predicates, so it
 * needs no store. The second drives the module-level store that the page shares, so its state must
 * be put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { signInPort } from "../ports.ts";
import {
  installSignInState,
  type SignInStatus,
  showsExpiryBanner,
  showsSignInScreen,
  signInStateStore,
} from "./signInState.ts";

/**
 * Each row holds the state, whether the page was signed in before, and what should show. The flag
 * decides between screen and banner for "expired", but changes nothing for "signing-in".
 */
const cases: Array<[SignInStatus, boolean, { screen: boolean; banner: boolean }]> = [
  ["unknown", false, { screen: false, banner: false }],
  ["authenticated", true, { screen: false, banner: false }],
  ["expired", false, { screen: true, banner: false }],
  ["expired", true, { screen: false, banner: true }],
  ["signing-in", false, { screen: true, banner: false }],
  ["signing-in", true, { screen: true, banner: false }],
];

describe("what covers the page", () => {
  it.each(cases)("%s, signed in before: %s, shows %o", (state, wasAuthenticated, shows) => {
    expect(showsSignInScreen({ state, wasAuthenticated })).toBe(shows.screen);
    expect(showsExpiryBanner({ state, wasAuthenticated })).toBe(shows.banner);
  });
});

describe("the sign-in port", () => {
  let undo: (() => void) | null = null;
  afterEach(() => {
    undo?.();
    signInStateStore.setState({ state: "unknown", wasAuthenticated: false });
  });

  it("lets the session check read and mark this page's store, until undone", () => {
    undo = installSignInState();
    expect(signInPort.current.getState()).toBe("unknown");
    signInPort.current.markAuthenticated();
    expect(signInStateStore.getState()).toMatchObject({ state: "authenticated", wasAuthenticated: true });
    signInPort.current.markExpired();
    expect(signInPort.current.getState()).toBe("expired");
    expect(showsExpiryBanner(signInStateStore.getState())).toBe(true);
    signInStateStore.getState().requestSignIn();
    expect(signInPort.current.getState()).toBe("signing-in");
    undo();
    undo = null;
    // The store still says "signing-in" here, so "unknown" shows that the port no longer reads it;
    // the next call shows that marks no longer reach it either.
    expect(signInPort.current.getState()).toBe("unknown");
    signInPort.current.markExpired();
    expect(signInStateStore.getState().state).toBe("signing-in");
  });
});
