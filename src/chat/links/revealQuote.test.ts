// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QuoteRevealHost } from "./revealQuote.ts";

/** What the revealers the slot made were asked, by the host they were made for. */
let calls: string[];

interface Gate {
  open: () => void;
  fail: (error: unknown) => void;
}

/** The revealer's code, held back until the test lets it come (or fail). */
function holdRevealerCode(): Gate {
  // The placeholders satisfy the compiler; a promise's executor runs synchronously, so both are
  // replaced before the gate is returned.
  let open: () => void = () => undefined;
  let fail: (error: unknown) => void = () => undefined;
  const arrived = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  // `doMock` is not hoisted and applies to imports made after it, so a test must call this before
  // the slot asks for the revealer's code.
  vi.doMock(import("./quoteRevealer.ts"), async () => {
    await arrived;
    return {
      createQuoteRevealer: (host: QuoteRevealHost) => {
        // The extra `name` on the fake host travels through the slot untouched and labels each
        // recorded call with the chat it was made for.
        const name = (host as QuoteRevealHost & { name: string }).name;
        calls.push(`${name}: made`);
        return {
          revealQuote: (messageId: string, quote: { text: string }) =>
            calls.push(`${name}: reveal ${messageId} ${quote.text}`),
          focusQuote: (messageId: string, quote: { text: string } | null) =>
            calls.push(`${name}: focus ${messageId} ${quote?.text ?? "off"}`),
          currentHighlight: () => [],
          dispose: () => calls.push(`${name}: disposed`),
        };
      },
    } as never;
  });
  return { open, fail };
}

const host = (name: string) =>
  ({ name, getScrollNode: () => null, loadLinkedMessage: async () => true, scrollToMessage: () => true }) as
    | QuoteRevealHost
    | (QuoteRevealHost & { name: string });
const quote = (text: string) => ({ text, prefix: "", suffix: "", start: 0 });

// The slot keeps its installed host and its loaded code in module state; resetting the modules
// gives each test's dynamic import a fresh slot.
beforeEach(() => {
  calls = [];
  vi.resetModules();
});
afterEach(() => {
  vi.doUnmock("./quoteRevealer.ts");
});

describe("the quote reveal slot", () => {
  it("carries out the calls made while the revealer's code is on its way, in order, once it is here", async () => {
    const gate = holdRevealerCode();
    const slot = await import("./revealQuote.ts");
    const uninstall = slot.installQuoteRevealer(host("chat"));
    slot.focusQuote("m1", quote("hovered"));
    slot.revealQuote("m1", quote("clicked"));
    slot.focusQuote("m1", null);
    // The gate is still closed, so not even a revealer has been made; the three calls are waiting
    // in the slot.
    expect(calls).toEqual([]);
    gate.open();
    // One creation plus the three waiting calls make four entries.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual([
      "chat: made",
      "chat: focus m1 hovered",
      "chat: reveal m1 clicked",
      "chat: focus m1 off",
    ]);
    // Once here, a call reaches the same revealer at once.
    slot.revealQuote("m2", quote("again"));
    // Checked without waiting: with the code loaded, the slot runs the call synchronously on the
    // revealer it already has.
    expect(calls.at(-1)).toBe("chat: reveal m2 again");
    uninstall();
    expect(calls.at(-1)).toBe("chat: disposed");
    expect(calls.filter((call) => call.endsWith("made"))).toHaveLength(1);
  });

  it("gives a chat that went before the code came nothing, and the next chat only its own calls", async () => {
    const gate = holdRevealerCode();
    const slot = await import("./revealQuote.ts");
    const uninstallFirst = slot.installQuoteRevealer(host("first"));
    slot.revealQuote("m1", quote("for the first"));
    uninstallFirst();
    // No chat is installed at this moment, so the call is dropped and not kept for the second
    // chat.
    slot.revealQuote("m1", quote("to no chat"));
    const uninstallSecond = slot.installQuoteRevealer(host("second"));
    slot.revealQuote("m2", quote("for the second"));
    gate.open();
    await vi.waitFor(() => expect(calls).toEqual(["second: made", "second: reveal m2 for the second"]));
    uninstallSecond();
    slot.revealQuote("m3", quote("after the chat went"));
    expect(calls).toEqual(["second: made", "second: reveal m2 for the second", "second: disposed"]);
  });

  it("keeps the chat installed last when an earlier one goes", async () => {
    const gate = holdRevealerCode();
    const slot = await import("./revealQuote.ts");
    const uninstallFirst = slot.installQuoteRevealer(host("first"));
    slot.installQuoteRevealer(host("second"));
    // The undo of an earlier chat clears the slot just when that chat is still the installed one,
    // so "second" must stay in place.
    uninstallFirst();
    slot.revealQuote("m1", quote("still shown"));
    gate.open();
    await vi.waitFor(() => expect(calls).toEqual(["second: made", "second: reveal m1 still shown"]));
  });

  it("drops the waiting calls when the code does not load, and fetches it again with the next call", async () => {
    // Silences the expected report and lets the test count it.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const failing = holdRevealerCode();
      const slot = await import("./revealQuote.ts");
      slot.installQuoteRevealer(host("chat"));
      slot.revealQuote("m1", quote("lost"));
      slot.focusQuote("m1", quote("lost too"));
      // Both calls wait on the same load, so this one rejection empties the whole queue.
      failing.fail(new Error("boom"));
      await vi.waitFor(() => expect(error).toHaveBeenCalled());
      // One fetch for the calls that waited together, so one failure.
      await import("./revealQuote.ts");
      expect(error).toHaveBeenCalledTimes(1);
      expect(error.mock.calls[0]?.[0]).toBe("[chat] The quote revealer did not load:");
      // A second mock replaces the failing one, so the fetch started by the next call gets a
      // module that can arrive.
      const working = holdRevealerCode();
      slot.revealQuote("m1", quote("asked again"));
      working.open();
      // Neither "lost" nor "lost too" may appear: the calls dropped at the failure are not
      // replayed by the later success.
      await vi.waitFor(() => expect(calls).toEqual(["chat: made", "chat: reveal m1 asked again"]));
    } finally {
      error.mockRestore();
    }
  });
});
