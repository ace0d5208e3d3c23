/*
 * Drives the clipboard writers and the external address opener against replaced browser APIs,
 * checking both the returned result and which route was taken. The clipboard tests install a fake
 * navigator.clipboard, and where the fallback matters a fake copy command, before calling the
 * code, which looks these up at call time. The address tests pass hosts in directly and spy on
 * window.open, and the tests that create such a spy restore it themselves. The clipboard and
 * stubbed globals are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { copyRichTextToClipboard, copyToClipboard } from "./clipboard.ts";
import { normaliseExternalAddress, openExternalAddress } from "./externalAddress.ts";

/**
 * Passing undefined makes the function checks on writeText and write fail, which sends the code to
 * its fallback. The property must stay configurable, or the next call could not define it again.
 */
function setClipboard(value: Partial<Clipboard> | undefined) {
  Object.defineProperty(navigator, "clipboard", { value, configurable: true });
}
/**
 * Replaces document.execCommand and returns an array that fills up later, when the command runs.
 * With works false the command answers false and nothing is recorded.
 */
function setCopyCommand(works: boolean) {
  const copied: string[] = [];
  Object.defineProperty(document, "execCommand", {
    configurable: true,
    value: vi.fn(() => {
      // The text area has to be read during the call, because copyWithCommand removes it before
      // returning.
      const area = document.querySelector("textarea");
      // Only the selected range is recorded, as a real copy would take it; a text area left
      // without a selection would record an empty string.
      if (works && area) copied.push(area.value.slice(area.selectionStart, area.selectionEnd));
      return works;
    }),
  });
  return copied;
}

afterEach(() => {
  setClipboard(undefined);
  // Removes the ClipboardItem stub that the rich text tests install.
  vi.unstubAllGlobals();
});

describe("copyToClipboard", () => {
  it("uses the clipboard when it writes", async () => {
    const writeText = vi.fn(async () => undefined);
    setClipboard({ writeText });
    expect(await copyToClipboard("hi")).toEqual({ ok: true, method: "clipboard" });
    expect(writeText).toHaveBeenCalledWith("hi");
  });

  it("falls back to the copy command when the clipboard rejects, and leaves no text area behind", async () => {
    setClipboard({ writeText: vi.fn(async () => Promise.reject(new Error("Document is not focused"))) });
    const copied = setCopyCommand(true);
    expect(await copyToClipboard("fallback text")).toEqual({ ok: true, method: "execCommand" });
    // Shows that the selection covered all 13 characters, not just that the command was called.
    expect(copied).toEqual(["fallback text"]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it.each([
    [
      "both fail: the clipboard's message",
      { writeText: vi.fn(async () => Promise.reject(new Error("denied by user"))) },
      true,
      "denied by user",
    ],
    [
      "no clipboard and no body: the fixed sentence",
      undefined,
      false,
      "Clipboard access denied in current context",
    ],
  ])("%s", async (_name, clipboard, removeBody, error) => {
    setClipboard(clipboard);
    // The command answers false, so copyToClipboard has no route left and must return an error.
    setCopyCommand(false);
    const body = document.body;
    // Without a body copyWithCommand returns false before it creates a text area or runs the
    // command.
    if (removeBody) body.remove();
    try {
      expect(await copyToClipboard("x")).toEqual({ ok: false, error });
    } finally {
      // Put back in finally, so a failed expectation does not leave later tests without a body.
      if (removeBody) document.documentElement.appendChild(body);
    }
  });
});

describe("copyRichTextToClipboard", () => {
  // Collects the flavours of each constructed item; emptied before each test, so index 0 is the
  // current test's first item.
  const written: Array<Record<string, Blob>> = [];
  beforeEach(() => {
    written.length = 0;
    class FakeItem {
      /**
       * Claims support for markdown alone, the one type the code asks about.
       */
      static supports = (type: string) => type === "text/markdown";
      constructor(readonly items: Record<string, Blob>) {
        // Recorded on construction, so the flavours can be checked even when the write itself
        // rejects.
        written.push(items);
      }
    }
    vi.stubGlobal("ClipboardItem", FakeItem);
  });

  it("writes plain, html and markdown when no plain text is given", async () => {
    setClipboard({ write: vi.fn(async () => undefined) });
    expect(await copyRichTextToClipboard("**hi**", "<b>hi</b>")).toEqual({ ok: true, method: "clipboard" });
    expect(Object.keys(written[0]!)).toEqual(["text/plain", "text/html", "text/markdown"]);
    // Blob size counts bytes; the six characters are ASCII, so it equals the string length and
    // shows that the raw markdown serves as the plain text.
    expect(written[0]!["text/plain"]!.size).toBe("**hi**".length);
  });

  it("never adds markdown with a plain text, and its fallback copies the plain text", async () => {
    const writeText = vi.fn(async () => undefined);
    // The rich write rejects while writeText works, so the result comes from copyToClipboard and
    // still names the clipboard method.
    setClipboard({ write: vi.fn(async () => Promise.reject(new Error("no"))), writeText });
    expect(await copyRichTextToClipboard("**hi**", "<b>hi</b>", { plainText: "hi" })).toEqual({
      ok: true,
      method: "clipboard",
    });
    // The fake supports markdown, so its absence here is due to the plainText option alone.
    expect(Object.keys(written[0]!)).toEqual(["text/plain", "text/html"]);
    expect(writeText).toHaveBeenCalledWith("hi");
  });
});

describe("openExternalAddress", () => {
  it.each([
    "javascript:alert(1)",
    " JAVASCRIPT:alert(1)",
    "data:text/html,<b>x</b>",
    "file:///etc/passwd",
    "vbscript:x",
    "   ",
    "not a url",
    "http://",
  ])("refuses %j before any host or window sees it", async (address) => {
    const hosts = {
      vscodeOpenExternalUrl: vi.fn(async () => undefined),
      desktopOpenExternal: vi.fn(async () => undefined),
    };
    const open = vi.spyOn(window, "open");
    expect(await openExternalAddress(address, hosts)).toBe(false);
    expect(hosts.vscodeOpenExternalUrl).not.toHaveBeenCalled();
    expect(hosts.desktopOpenExternal).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it("hands a normalised address to VS Code, and reports its failure as false", async () => {
    const vscode = vi.fn(async () => undefined);
    expect(await openExternalAddress("  HTTPS://Example.com/a b ", { vscodeOpenExternalUrl: vscode })).toBe(
      true,
    );
    // Trimming removes the outer spaces, and URL lower-cases scheme and host and encodes the inner
    // space as %20.
    expect(vscode).toHaveBeenCalledWith("https://example.com/a%20b");
    expect(
      await openExternalAddress("https://x.test", {
        // A rejection from this host ends in false; neither the desktop opener nor a new window is
        // tried after it.
        vscodeOpenExternalUrl: async () => Promise.reject(new Error("x")),
      }),
    ).toBe(false);
  });

  // The opener starts as the real window so that clearing it can be observed, and the document is
  // a real detached one so that the meta element has a head to go into.
  function fakeWindow() {
    const replace = vi.fn();
    const opened = {
      opener: window as unknown,
      location: { replace },
      document: document.implementation.createHTMLDocument(),
      close: vi.fn(),
    };
    return { opened, replace };
  }

  it("falls back to a window after the desktop shell failed, for web addresses only", async () => {
    const { opened, replace } = fakeWindow();
    const open = vi.spyOn(window, "open").mockReturnValue(opened as unknown as Window);
    const failing = { desktopOpenExternal: vi.fn(async () => Promise.reject(new Error("no handler"))) };
    expect(await openExternalAddress("https://example.com", failing)).toBe(true);
    expect(open).toHaveBeenCalledWith("", "_blank");
    expect(opened.opener).toBeNull();
    // The trailing slash comes from URL, which gives a web address without a path the path "/".
    expect(replace).toHaveBeenCalledWith("https://example.com/");
    expect(opened.document.querySelector('meta[name="referrer"]')?.getAttribute("content")).toBe(
      "no-referrer",
    );

    // Forgets the call made for the web address, so the next check covers the mailto address only.
    open.mockClear();
    expect(await openExternalAddress("mailto:a@example.com", failing)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });

  it("answers false when a popup blocker returns no window", async () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    expect(await openExternalAddress("https://example.com", {})).toBe(false);
    open.mockRestore();
  });

  it("accepts mailto without a host and web addresses with one", () => {
    // A mailto URL has an empty hostname, which the hostname check lets through for this scheme
    // alone.
    expect(normaliseExternalAddress("mailto:a@b.c")?.protocol).toBe("mailto:");
    expect(normaliseExternalAddress("https://a.b/c?d#e")?.toString()).toBe("https://a.b/c?d#e");
  });
});
