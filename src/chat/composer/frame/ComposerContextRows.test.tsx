/*
 * Checks when a quote row can lead back to its message. Each case adds one quote draft, renders
 * the rows and clicks the quote: with a message id it must be a button that makes the revealer's
 * host load that message, without one it must be neither a button nor cause a load.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installQuoteRevealer } from "../../links/revealQuote.ts";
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
  ])("%s", async (_name, messageId, reveals) => {
    const drafts = createInlineCommentDrafts();
    drafts.add({ directory: "/w", sessionKey: "ses_1" }, chatQuote(messageId));
    // Answering false is enough here, since the test only looks at whether the load was asked for
    // and with which id.
    const loadLinkedMessage = vi.fn(async () => false);
    const uninstall = installQuoteRevealer({
      getScrollNode: () => document.body,
      loadLinkedMessage,
      scrollToMessage: () => true,
    });
    const view = render(<ComposerContextRows target={target} drafts={drafts} />);
    const quote = view.container.querySelector("[data-context-preview-quote]") as HTMLElement;
    expect(quote.tagName === "BUTTON").toBe(reveals);
    fireEvent.click(quote);
    // The reveal reaches the host asynchronously, so the call is waited for.
    if (reveals) await vi.waitFor(() => expect(loadLinkedMessage).toHaveBeenCalledWith("msg_7"));
    else {
      // A reveal asked for would have reached the host by the time its code is here.
      await import("../../links/quoteRevealer.ts");
      // A zero timeout runs after the pending promise callbacks, so a late call would be seen
      // before the check below.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(loadLinkedMessage).not.toHaveBeenCalled();
    }
    uninstall();
  });
});
