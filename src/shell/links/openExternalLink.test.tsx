/*
 * Checks how an address is routed out of the app and how trusted schemes are remembered. The
 * routing tests pass fake openers, a fixed answer and a trusted list into the opener, then count
 * which of them were called. One test swaps the fixed answer for the real confirmation dialog and
 * clicks its button. The last group runs the scheme store over an in-memory storage, reloading it
 * by building a second store on the same map.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { en } from "../../i18n/en/index.ts";
import { AppLinkConfirmDialog } from "../dialogs/AppLinkConfirmDialog.tsx";
import type { AppLinkConfirmAnswer } from "../../foundation/dialogs/requests.ts";
import { type ExternalLinkDeps, externalLinkDeps, openExternalLink, urlScheme } from "./openExternalLink.ts";
import { createTrustedAppLinkSchemes } from "./trustedAppLinkSchemes.ts";

afterEach(cleanup);

/**
 * The answer is fixed per test, while the trusted list is one array that both trusted and trust
 * use, so a scheme trusted by one call is seen by the next.
 */
function fakeDeps(answer: AppLinkConfirmAnswer, trusted: string[] = []) {
  const deps = {
    openWeb: vi.fn(async () => true),
    openApp: vi.fn(async () => true),
    confirm: vi.fn(async () => answer),
    trusted: () => trusted,
    trust: vi.fn((scheme: string) => void trusted.push(scheme)),
  } satisfies ExternalLinkDeps;
  return deps;
}

describe("openExternalLink", () => {
  it.each<
    [string, string, AppLinkConfirmAnswer, { web: number; app: number; asked: number; opened: boolean }]
  >([
    ["a web address", "https://example.com/a", "cancel", { web: 1, app: 0, asked: 0, opened: true }],
    ["a mail address", "mailto:ann@example.com", "cancel", { web: 1, app: 0, asked: 0, opened: true }],
    ["an app link, cancelled", "vscode://file/x", "cancel", { web: 0, app: 0, asked: 1, opened: false }],
    ["an app link, opened once", "vscode://file/x", "open", { web: 0, app: 1, asked: 1, opened: true }],
    ["an app link, trusted", "Slack://open", "trust", { web: 0, app: 1, asked: 1, opened: true }],
    ["a script address", "javascript:alert(1)", "open", { web: 0, app: 0, asked: 0, opened: false }],
    ["a data address", "data:text/html,x", "open", { web: 0, app: 0, asked: 0, opened: false }],
    ["a file address", "file:///etc/passwd", "open", { web: 0, app: 0, asked: 0, opened: false }],
    [
      "an app link with a blank inside",
      "vscode://file/a --x",
      "open",
      { web: 0, app: 0, asked: 0, opened: false },
    ],
    ["no scheme", "example.com", "open", { web: 0, app: 0, asked: 0, opened: false }],
    ["a web address without host", "https://", "open", { web: 0, app: 0, asked: 0, opened: false }],
  ])("%s", async (_case, url, answer, expected) => {
    const deps = fakeDeps(answer);
    const opened = await openExternalLink(url, deps);
    expect({
      web: deps.openWeb.mock.calls.length,
      app: deps.openApp.mock.calls.length,
      asked: deps.confirm.mock.calls.length,
      opened,
    }).toEqual(expected);
  });

  // The first link asks and stores "figma". The second is written in capitals, but its scheme is
  // lower-cased before the lookup, so the count of questions stays at 1, while the opener gets the
  // address in its original case.
  it("remembers a trusted scheme, so its next link opens without asking", async () => {
    const deps = fakeDeps("trust");
    await openExternalLink("figma://file/1", deps);
    expect(deps.trust).toHaveBeenCalledWith("figma");
    await openExternalLink("FIGMA://file/2", deps);
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    expect(deps.openApp.mock.calls).toEqual([["figma://file/1"], ["FIGMA://file/2"]]);
  });

  it("asks through the app-link dialog and opens on its answer", async () => {
    const openApp = vi.fn(async () => true);
    render(<AppLinkConfirmDialog />);
    // Not awaited yet: the promise settles only after the dialog is answered below, so awaiting it
    // here would hang the test.
    const pending = openExternalLink("zoommtg://join?id=1", {
      ...externalLinkDeps,
      openApp,
      // An empty list keeps the page's own stored schemes from skipping the question.
      trusted: () => [],
    });
    const dialog = await screen.findByText("zoommtg://join?id=1");
    expect(dialog).toBeTruthy();
    expect(
      screen.getByText(en["chat.appLink.confirm.description"].replace("{scheme}", "zoommtg://")),
    ).toBeTruthy();
    act(() => screen.getByRole("button", { name: en["chat.appLink.confirm.open"] }).click());
    expect(await pending).toBe(true);
    expect(openApp).toHaveBeenCalledWith("zoommtg://join?id=1");
  });

  // The second row shows that blanks around the address are cut and the scheme is lower-cased;
  // without a colon the result is null.
  it.each([
    ["vscode://x", "vscode"],
    ["  HTTPS://x", "https"],
    ["no scheme", null],
  ])("the scheme of %j is %j", (url, scheme) => {
    expect(urlScheme(url)).toBe(scheme);
  });
});

describe("trusted app-link schemes", () => {
  // A Storage kept in a map. The map is exposed as well, so a test can look at the raw text that
  // was written.
  const storage = () => {
    const map = new Map<string, string>();
    return {
      getItem: (key: string) => map.get(key) ?? null,
      setItem: (key: string, value: string) => void map.set(key, value),
      removeItem: (key: string) => void map.delete(key),
      clear: () => map.clear(),
      key: (index: number) => [...map.keys()][index] ?? null,
      get length() {
        return map.size;
      },
      map,
    };
  };

  it("keeps each scheme once, lower-cased, across a reload, and forgets a removed one", async () => {
    const kept = storage();
    const first = createTrustedAppLinkSchemes(kept);
    first.getState().trust("Figma");
    first.getState().trust("figma://");
    first.getState().trust("not a scheme");
    first.getState().trust("slack");
    first.getState().remove("slack");
    expect(first.getState().schemes).toEqual(["figma"]);
    // The write may land after trust has returned, so the test waits for it before building the
    // second store on the same storage.
    await vi.waitFor(() => expect(kept.map.get("trusted-app-link-schemes")).toContain("figma"));
    const reloaded = createTrustedAppLinkSchemes(kept);
    await vi.waitFor(() => expect(reloaded.getState().schemes).toEqual(["figma"]));
  });

  // "java script" has a blank, 3 is not a string, and forty letters exceed the limit of 32. The
  // stored version is the current one, so the filtering shown here happens in merge, not in
  // migrate.
  it("drops stored entries that are not schemes", async () => {
    const kept = storage();
    kept.setItem(
      "trusted-app-link-schemes",
      JSON.stringify({ state: { schemes: ["zoommtg", "java script", 3, "x".repeat(40)] }, version: 1 }),
    );
    const store = createTrustedAppLinkSchemes(kept);
    await vi.waitFor(() => expect(store.getState().schemes).toEqual(["zoommtg"]));
  });
});
