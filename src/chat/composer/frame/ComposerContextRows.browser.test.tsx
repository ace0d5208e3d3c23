/*
 * Checks in a real browser that hovering a quote row marks the quoted words in the chat without
 * scrolling to them, and that leaving the row removes the mark. A small scrollable chat is
 * registered as the quote revealer's host, a quote draft is added to a fresh draft store, and the
 * rows are rendered from that store. The result is read back from the page's CSS highlights, once
 * for a quote with an anchor and once for one without.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { QUOTE_HIGHLIGHT_NAME } from "../../links/quoteRevealer.ts";
import { installQuoteRevealer } from "../../links/revealQuote.ts";
import { createInlineCommentDrafts } from "../../../session/composer/context/inlineCommentDrafts.ts";
import type { ComposerContextItem } from "../../../session/composer/context/records.ts";
import { ComposerContextRows } from "./ComposerContextRows.tsx";

afterEach(() => {
  cleanup();
  // The chat node is appended by hand, so the library's cleanup does not remove it.
  document.body.replaceChildren();
});

const target = { runtimeKey: "local", directory: "/w", sessionId: "ses_1" } as never;
/**
 * The anchor's start counts into the message's text: "the " takes 0 to 3, so "quoted words" begins
 * at 4.
 */
const chatQuote = (code: string, anchored: boolean): ComposerContextItem => ({
  source: "chat-quote",
  fileLabel: "msg_7",
  startLine: 1,
  endLine: 1,
  code,
  language: "",
  text: "",
  ...(anchored ? { anchor: { text: "quoted words", prefix: "the ", suffix: " are", start: 4 } } : {}),
});

function mountChat() {
  const node = document.createElement("div");
  // The first article is at least 400px tall in a 200px box, so msg_7 starts out of view and any
  // scroll to it would show in scrollTop.
  node.style.cssText = "height:200px;overflow-y:auto";
  node.innerHTML =
    '<article data-message-id="msg_1" style="min-height:400px">first</article>' +
    '<article data-message-id="msg_7"><p>the quoted words are here</p></article>';
  document.body.append(node);
  return node;
}

/** The text of the quote highlight the page shows now. */
const highlightedText = () =>
  [...((CSS.highlights.get(QUOTE_HIGHLIGHT_NAME) as Iterable<Range> | undefined) ?? [])]
    .map((range) => range.toString())
    .join("");

describe("hovering a quote row", () => {
  it.each([
    ["with its anchor", "the **quoted words**", true],
    ["without an anchor, by the quote's plain text", "**quoted words**", false],
  ])("highlights the quoted passage in place %s, and leaving clears it", async (_n, code, anchored) => {
    const node = mountChat();
    const scrollToMessage = vi.fn(() => true);
    const uninstall = installQuoteRevealer({
      getScrollNode: () => node,
      loadLinkedMessage: async () => true,
      scrollToMessage,
    });
    const drafts = createInlineCommentDrafts();
    drafts.add({ directory: "/w", sessionKey: "ses_1" }, chatQuote(code, anchored));
    const view = render(<ComposerContextRows target={target} drafts={drafts} />);
    const row = view.container.querySelector("[data-context-preview-row]") as HTMLElement;
    await userEvent.hover(row);
    await vi.waitFor(
      () => expect(highlightedText()).toBe("quoted words"),
      // the quote's plain text comes from a parser loaded on first use
      { timeout: 15_000 },
    );
    expect(node.scrollTop).toBe(0);
    expect(scrollToMessage).not.toHaveBeenCalled();
    await userEvent.unhover(row);
    await vi.waitFor(() => expect(highlightedText()).toBe(""));
    uninstall();
  });
});
