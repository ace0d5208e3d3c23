/*
 * Covers what following a guest link does, first by calling runGuestLinkAction directly, then
 * through rendered markdown chips and ordinary links whose address an extension claims. Recording
 * stubs are installed on the guest link and notifier ports before each test, and the assertions
 * read what reached them. The stubs, the window flag that marks the phone surface and the rendered
 * DOM are all global, so they are undone after each test. Tests that need refused deliveries swap
 * in a second set of stubs first.
 */
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { renderMarkdown } from "../content/markdown/testing/renderMarkdown.tsx";
import type { GuestLinkEntry } from "../content/markdown/plugins/guestLinks.ts";
import { notifierPort } from "../foundation/notifier.ts";
import {
  type GuestExtension,
  type GuestIssueRecord,
  guestLinksPort,
  runGuestLinkAction,
} from "./guestLinkActions.ts";

const tracker: GuestExtension = { id: "tracker", name: "Tracker", capabilities: ["links"] };
/**
 * Known to the store but without the "links" capability, so its entries are refused just like
 * those of an unknown extension.
 */
const mute: GuestExtension = { id: "mute", name: "Mute", capabilities: [] };

/** Stand-ins for the extensions store, the composer, delivery and toasts, recording what reached them. */
function installGuests(options: { delivered?: boolean } = {}) {
  const issues: GuestIssueRecord[] = [];
  const deliveries: unknown[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  const extensions = new Map([tracker, mute].map((extension) => [extension.id, extension]));
  const restores = [
    guestLinksPort.install({
      findExtension: (id) => extensions.get(id) ?? null,
      useExtension: (id) => extensions.get(id) ?? null,
      setPendingGuestIssue: (issue) => issues.push(issue),
      deliverGuestLink: (extension, link, directory) => {
        deliveries.push({ extension: extension.id, link, directory });
        // The attempt is recorded before the answer is given, so a refused delivery still counts
        // in deliveries.
        return options.delivered ?? true;
      },
      openExternal: (url) => opened.push(url),
    }),
    notifierPort.install({ show: (toast) => toasts.push(`${toast.kind}: ${toast.title}`) }),
  ];
  return {
    issues,
    deliveries,
    toasts,
    opened,
    restore: () => {
      for (const restore of restores) restore();
    },
  };
}

let guests: ReturnType<typeof installGuests>;
beforeEach(() => {
  guests = installGuests();
});
afterEach(() => {
  guests.restore();
  // The flag sits on window and would make the following tests run as if on the phone.
  delete (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__;
  cleanup();
});

/**
 * The default entry has no address, so a test that needs one passes url itself.
 */
const open = (extra: Partial<GuestLinkEntry> = {}): GuestLinkEntry => ({
  guestId: "tracker",
  action: "open",
  identifier: "ACME-12",
  ...extra,
});

describe("runGuestLinkAction", () => {
  it.each([
    {
      name: "an unknown extension",
      entry: open({ guestId: "gone" }),
      origin: "identifier" as const,
      answer: false,
    },
    {
      name: "an extension without links",
      entry: open({ guestId: "mute" }),
      origin: "identifier" as const,
      answer: false,
    },
    {
      name: "an attach without an address",
      entry: open({ action: "attach" }),
      origin: "identifier" as const,
      answer: false,
    },
  ])("leaves $name alone", ({ entry, origin, answer }) => {
    expect(runGuestLinkAction(entry, origin, "/w")).toBe(answer);
    // Refusing also means staying silent: even with origin "identifier" these cases return before
    // any toast is shown.
    expect([guests.issues, guests.deliveries, guests.toasts]).toEqual([[], [], []]);
  });

  it("attaches an item with its address to the composer, on the phone too", () => {
    // The attach branch returns before the surface check, so the phone flag must make no
    // difference.
    (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    const entry = open({ action: "attach", url: "https://t.test/ACME-12" });
    expect(runGuestLinkAction(entry, "link", "/w")).toBe(true);
    expect(guests.issues).toEqual([
      { providerId: "tracker", id: "ACME-12", title: "ACME-12", url: "https://t.test/ACME-12" },
    ]);
  });

  it("delivers an open link with its address for the directory", () => {
    expect(runGuestLinkAction(open({ url: "https://t.test/ACME-12" }), "link", "/w")).toBe(true);
    expect(guests.deliveries).toEqual([
      {
        extension: "tracker",
        link: { kind: "link", identifier: "ACME-12", url: "https://t.test/ACME-12" },
        directory: "/w",
      },
    ]);
  });

  it.each([
    { name: "on the phone", phone: true, delivered: true, toast: "info: Tracker does not run on the phone" },
    {
      name: "when not delivered",
      phone: false,
      delivered: false,
      toast: "info: Tracker could not open this link: open a project first",
    },
  ])("$name, an address stays a plain link and a chip says why", ({ phone, delivered, toast }) => {
    // The first set is restored before the second is installed, so the new stubs do not stack on
    // the old ones and afterEach has a single set to undo.
    guests.restore();
    guests = installGuests({ delivered });
    if (phone) (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    // Both origins meet the same obstacle. A followed address answers false without a toast so it
    // can act as a plain link; a chip has no such fallback, so it answers true and explains
    // itself.
    expect(runGuestLinkAction(open(), "link", "/w")).toBe(false);
    expect(guests.toasts).toEqual([]);
    expect(runGuestLinkAction(open(), "identifier", "/w")).toBe(true);
    expect(guests.toasts).toEqual([toast]);
  });
});

describe("guest-link chips", () => {
  const renderChip = (entry: GuestLinkEntry) =>
    renderMarkdown({ content: `See ${entry.identifier} now`, guestLinks: [entry], directory: "/w" });

  it("open their item on a click, Enter or space, labelled by action and extension", () => {
    const { container } = renderChip(open());
    const chip = screen.getByRole("button", { name: "Open ACME-12 in Tracker" });
    expect(chip.getAttribute("data-qv-guest-link")).toBe("tracker");
    expect(chip.textContent).toBe("ACME-12");
    fireEvent.click(chip);
    fireEvent.keyDown(chip, { key: "Enter" });
    fireEvent.keyDown(chip, { key: " " });
    // Any key other than Enter or space must be ignored, which leaves three deliveries: one click
    // and two key presses.
    fireEvent.keyDown(chip, { key: "a" });
    expect(guests.deliveries).toHaveLength(3);
    expect(container.textContent).toBe("See ACME-12 now");
  });

  it("label an attach chip as such, and attach on a click", () => {
    renderChip(open({ action: "attach", url: "https://t.test/ACME-12" }));
    fireEvent.click(screen.getByRole("button", { name: "Attach ACME-12 from Tracker" }));
    expect(guests.issues).toHaveLength(1);
  });

  it("of an open entry on the phone open its address instead, and say why without one", () => {
    (window as { __QUORVANE_SURFACE__?: unknown }).__QUORVANE_SURFACE__ = "mobile";
    renderChip(open({ url: "https://t.test/ACME-12" }));
    // On the phone a chip with an address is labelled with that address instead of the extension's
    // action.
    fireEvent.click(screen.getByRole("button", { name: "https://t.test/ACME-12" }));
    expect(guests.opened).toEqual(["https://t.test/ACME-12"]);
    // Unmounts the first chip so the next query sees only the one without an address.
    cleanup();
    renderChip(open());
    fireEvent.click(screen.getByRole("button", { name: "Open ACME-12 in Tracker" }));
    expect(guests.toasts).toEqual(["info: Tracker does not run on the phone"]);
    expect(guests.deliveries).toEqual([]);
  });

  it("render plain text for an extension that is not installed", () => {
    const { container } = renderChip(open({ guestId: "gone" }));
    expect(container.querySelector("[data-qv-guest-link], [role=button]")).toBeNull();
    expect(container.textContent).toBe("See ACME-12 now");
  });
});

describe("an address an extension claims", () => {
  // Replaces only linkEntries; deliveries must still reach the stub from installGuests. With query
  // null the identifier comes from the path's first group, so "/issue/ACME-7" gives "ACME-7", and
  // the origin has to match as well.
  const claimedByTracker = () =>
    guestLinksPort.install({
      linkEntries: () => [
        {
          guestId: "tracker",
          action: "open",
          urls: {
            origin: "https://t.test",
            patterns: [{ path: /^\/issue\/([A-Z]+-\d+)$/, query: null, identifier: /.*/ }],
          },
        },
      ],
    });

  // Columns are the case name, the address, the stub's delivery answer, the expected delivery
  // attempts, and 1 or 0 for whether the link opener is called. In the second row the extension is
  // asked and declines, so both happen.
  it.each([
    ["one the extension takes", "https://t.test/issue/ACME-7", true, 1, 0],
    ["one the extension does not take", "https://t.test/issue/ACME-7", false, 1, 1],
    ["one no extension claims", "https://elsewhere.test/issue/ACME-7", true, 0, 1],
  ])(
    "opens outside the app through the link-safety step only when no extension took it: %s",
    (_name, href, delivered, deliveries, opened) => {
      guests.restore();
      guests = installGuests({ delivered });
      const restore = claimedByTracker();
      const opener = vi.fn();
      try {
        renderMarkdown({ content: `[the issue](${href})`, directory: "/w" }, { useLinkOpener: () => opener });
        fireEvent.click(screen.getByRole("link", { name: "the issue" }));
        // The last column acts as a flag: 1 expects exactly one opener call with the unchanged
        // address, 0 expects none.
        expect([guests.deliveries.length, opener.mock.calls]).toEqual([deliveries, opened ? [[href]] : []]);
      } finally {
        // The claim is undone here, before afterEach restores the stubs beneath it, so installs
        // unwind in reverse order.
        restore();
      }
    },
  );

  it("goes to the extension on a plain click and to the browser with a modifier", () => {
    const restore = claimedByTracker();
    try {
      renderMarkdown({ content: "[the issue](https://t.test/issue/ACME-7)", directory: "/w" });
      const link = screen.getByRole("link", { name: "the issue" });
      // Events are built by hand so defaultPrevented can be read afterwards. They must be
      // cancelable, since preventDefault has no effect otherwise and the plain click below would
      // fail its check.
      const modified = new MouseEvent("click", { bubbles: true, cancelable: true, ctrlKey: true });
      link.dispatchEvent(modified);
      // An unprevented default leaves the modified click to the browser, and the extension is not
      // asked.
      expect(modified.defaultPrevented).toBe(false);
      expect(guests.deliveries).toEqual([]);
      const plain = new MouseEvent("click", { bubbles: true, cancelable: true });
      link.dispatchEvent(plain);
      expect(plain.defaultPrevented).toBe(true);
      expect(guests.deliveries).toEqual([
        {
          extension: "tracker",
          link: { kind: "link", identifier: "ACME-7", url: "https://t.test/issue/ACME-7" },
          directory: "/w",
        },
      ]);
    } finally {
      restore();
    }
  });
});
