/*
 * Checks guest links from store to screen: a fresh extensions store, the wiring from
 * `installGuestLinks` and a rendered message whose link names ACME-12. `setUp` records what is
 * delivered instead of handing it to an extension, and leaves its undo steps in `restore` for
 * `afterEach`. The tests then change the store or the surface and read the outcome from the
 * screen.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderMarkdown } from "../content/markdown/testing/renderMarkdown.tsx";
import { externalLinkDeps } from "../shell/links/openExternalLink.ts";
import { guestLinksPort } from "./guestLinkActions.ts";
import { createGuestsStore, type GuestSummary } from "./guestsStore.ts";
import { installGuestLinks } from "./installGuestLinks.ts";

const tracker: GuestSummary = {
  id: "tracker",
  name: "Tracker",
  version: "1.0.0",
  enabled: true,
  hasPanel: false,
  capabilities: ["links"],
};

let restore: () => void = () => {};
afterEach(() => {
  restore();
  cleanup();
  // Only the phone test sets this flag, and `restoreAllMocks` does not reach a plain window
  // property, so it is deleted here before the next test renders.
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
  vi.restoreAllMocks();
});

function setUp(guests: GuestSummary[]) {
  const store = createGuestsStore();
  store.getState().setGuests(guests, "local");
  const delivered: string[] = [];
  const undo = [
    installGuestLinks(store),
    guestLinksPort.install({
      deliverGuestLink: (extension, link) => {
        delivered.push(`${extension.id}:${link.identifier}`);
        return true;
      },
    }),
  ];
  restore = () => {
    // Undone last first, so the delivery stub comes off before the wiring it was installed on top
    // of.
    for (const step of undo.reverse()) step();
  };
  const view = renderMarkdown({
    content: "See ACME-12 now",
    guestLinks: [
      { guestId: "tracker", action: "open", identifier: "ACME-12", url: "https://t.test/ACME-12" },
    ],
    directory: "/w",
  });
  return { store, delivered, view };
}

const chip = () => screen.queryByRole("button", { name: "Open ACME-12 in Tracker" });

describe("guest links over the extensions store", () => {
  it("draw a chip for an installed extension with links, which delivers its item", () => {
    const { delivered } = setUp([tracker]);
    fireEvent.click(chip()!);
    expect(delivered).toEqual(["tracker:ACME-12"]);
  });

  it.each([
    ["a disabled extension", [{ ...tracker, enabled: false }]],
    ["an extension without a name", [{ ...tracker, name: "" }]],
    ["no such extension", []],
  ])("leave the text plain for %s", (_case, guests) => {
    const { view } = setUp(guests);
    expect(chip()).toBeNull();
    expect(view.container.textContent).toBe("See ACME-12 now");
  });

  it("follow the store: the chip shows once the extension is installed and goes when it is disabled", () => {
    const { store } = setUp([]);
    expect(chip()).toBeNull();
    // `act` flushes the re-render that the store change causes, so the next line reads the updated
    // screen.
    act(() => store.getState().setGuests([tracker], "local"));
    expect(chip()).not.toBeNull();
    act(() => store.getState().setGuests([{ ...tracker, enabled: false }], "local"));
    expect(chip()).toBeNull();
  });

  it("on the phone open the item's address through the link-safety opener", async () => {
    const openWeb = vi.spyOn(externalLinkDeps, "openWeb").mockResolvedValue(true);
    (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    const { delivered } = setUp([tracker]);
    fireEvent.click(screen.getByRole("button", { name: "https://t.test/ACME-12" }));
    // The wired `openExternal` does not wait for the opener's promise, so the call may come after
    // the click returns.
    await vi.waitFor(() => expect(openWeb).toHaveBeenCalledWith("https://t.test/ACME-12"));
    expect(delivered).toEqual([]);
  });
});
