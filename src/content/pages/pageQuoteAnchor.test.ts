/*
 * Checks that a chat quote's reference to the page it came from survives both readers of the
 * stored record, the composer's and the message's. An unreadable page reference must cost only
 * that field, never the rest of the anchor.
 */
import { describe, expect, it } from "vitest";
import { readPartContextRecord } from "../../session/composer/context/records.ts";
import { messageContextRecord } from "../../chat/messages/grouping/contextRecord.ts";
import { CONTEXT_METADATA_KEY } from "../../contracts/notices.ts";

const anchor = { text: "three steps", prefix: "The plan has ", suffix: "", start: 0 };

describe("a sent quote taken from an agent's page", () => {
  it.each([
    [
      "the composer's reader",
      (record: unknown) =>
        readPartContextRecord({ type: "text", metadata: { [CONTEXT_METADATA_KEY]: record } }),
    ],
    ["the message's reader", (record: unknown) => messageContextRecord.parse(record)],
  ])("keeps the page it came from through %s", (_name, read) => {
    const record = {
      kind: "chat-quote",
      quote: "three steps",
      text: "",
      messageId: "msg_7",
      anchor: { ...anchor, page: { partId: "prt_1" } },
    };
    // If a reader's schema left out the page field, the quote would still parse but could no
    // longer lead back into its page.
    expect(read(record)).toMatchObject({ anchor: { page: { partId: "prt_1" } } });
  });

  it("keeps the quote's place in the message when its page field is unreadable", () => {
    const record = messageContextRecord.parse({
      kind: "chat-quote",
      quote: "three steps",
      text: "",
      anchor: { ...anchor, page: { partId: 7 } },
    });
    expect(record).toMatchObject({ anchor });
    // toMatchObject ignores extra keys, so the dropped page field needs its own check.
    expect((record as { anchor?: { page?: unknown } }).anchor?.page).toBeUndefined();
  });
});
