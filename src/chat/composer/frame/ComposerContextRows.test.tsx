import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createQuoteRevealer, installQuoteRevealer } from "../../links/revealQuote.ts";
import { createInlineCommentDrafts } from "../../../session/composer/context/inlineCommentDrafts.ts";
import type { ComposerContextItem } from "../../../session/composer/context/records.ts";
import { ComposerContextRows } from "./ComposerContextRows.tsx";

afterEach(cleanup);

const target = { runtimeKey: "local", directory: "/w", sessionId: "ses_1" } as never;
const chatQuote = (fileLabel: string): ComposerContextItem => ({
  source: "chat-quote",
  fileLabel,
  startLine: 1,
  endLine: 1,
  code: "three steps",
  language: "",
  text: "",
  anchor: { text: "three steps", prefix: "", suffix: "", start: 0, page: { partId: "prt_1" } },
});

describe("the composer's quote rows", () => {
  it.each([
    ["a quote of a message leads back to it, with its page", "msg_7", true],
    ["a quote without a message has nothing to lead to", "", false],
  ])("%s", (_name, messageId, reveals) => {
    const drafts = createInlineCommentDrafts();
    drafts.add({ directory: "/w", sessionKey: "ses_1" }, chatQuote(messageId));
    const revealer = createQuoteRevealer({
      getScrollNode: () => null,
      loadLinkedMessage: async () => true,
      scrollToMessage: () => true,
    });
    const revealQuote = vi.spyOn(revealer, "revealQuote");
    const uninstall = installQuoteRevealer(revealer);
    const view = render(<ComposerContextRows target={target} drafts={drafts} />);
    const quote = view.container.querySelector("[data-context-preview-quote]") as HTMLElement;
    expect(quote.tagName === "BUTTON").toBe(reveals);
    fireEvent.click(quote);
    if (reveals)
      expect(revealQuote).toHaveBeenCalledWith(
        "msg_7",
        expect.objectContaining({ page: { partId: "prt_1" } }),
      );
    else expect(revealQuote).not.toHaveBeenCalled();
    uninstall();
  });
});
