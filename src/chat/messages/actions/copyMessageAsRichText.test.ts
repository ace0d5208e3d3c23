/*
 * Checks what a rich copy hands to the clipboard, and that a renderer which cannot load becomes a
 * failed result instead of a rejection. Both module mocks keep the real exports and replace one
 * function each, so the markdown is really rendered and serialised.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { copyMessageAsRichText } from "./copyMessageAsRichText.ts";

/** What the clipboard was handed: the plain source, the HTML and the options. */
const clipboard = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock(import("../../../ui/index.ts"), async (original) => ({
  ...(await original()),
  copyRichTextToClipboard: async (...args: unknown[]) => {
    clipboard.calls.push(args);
    return { ok: true as const, method: "clipboard" as const };
  },
}));
/**
 * What the loader throws, or null to load normally. It is hoisted because the mock factories run
 * before the file's ordinary constants exist.
 */
const exporter = vi.hoisted(() => ({ failure: null as unknown }));
vi.mock(import("../../../content/markdown/copy/index.ts"), async (original) => {
  const actual = await original();
  return {
    ...actual,
    loadMarkdownExport: async () => {
      if (exporter.failure !== null) throw exporter.failure;
      return actual.loadMarkdownExport();
    },
  };
});

// Empties the array in place, since the mock holds on to the same object.
afterEach(() => {
  clipboard.calls.length = 0;
  exporter.failure = null;
  uiStore.setState({ copyMessagesAsPlainText: false });
});

describe("copyMessageAsRichText", () => {
  // Without options the store's setting decides. An explicit false still wins, because `??` passes
  // over only null and undefined.
  it.each<[string, boolean, { plainText?: boolean } | undefined, object]>([
    ["the setting off: the markdown source is the plain flavour", false, undefined, {}],
    ["the setting on: the rendered text is", true, undefined, { plainText: "Some bold words" }],
    ["an explicit choice wins over the setting", true, { plainText: false }, {}],
    [
      "an explicit plain copy with the setting off",
      false,
      { plainText: true },
      { plainText: "Some bold words" },
    ],
  ])("%s", async (_case, setting, options, expected) => {
    uiStore.setState({ copyMessagesAsPlainText: setting });
    expect(await copyMessageAsRichText("Some **bold** words", options)).toEqual({
      ok: true,
      method: "clipboard",
    });
    const [source, html, given] = clipboard.calls[0] as [string, string, object];
    expect(source).toBe("Some **bold** words");
    expect(html).toContain("<strong>bold</strong>");
    expect(given).toEqual(expected);
  });

  it.each<[string, unknown, string]>([
    ["an error", new Error("renderer missing"), "renderer missing"],
    ["anything else thrown", "offline", "offline"],
  ])("a renderer that fails to load gives a failed result with %s's text", async (_case, failure, error) => {
    exporter.failure = failure;
    expect(await copyMessageAsRichText("x")).toEqual({ ok: false, error });
    // Loading comes before the write, so a failure leaves the clipboard untouched.
    expect(clipboard.calls).toEqual([]);
  });
});
