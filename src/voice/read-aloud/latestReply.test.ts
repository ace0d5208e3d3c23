/*
 * Checks which reply is chosen from a session's records, listed oldest first, and how its text
 * parts are joined.
 */
import { describe, expect, it } from "vitest";
import type { MessageRecord } from "../../sync/provider/messageView.ts";
import { latestCompleteReply } from "./latestReply.ts";

/**
 * Fills in just part of a record, hence the cast through `unknown`; `completed` is left out of
 * `time` for a reply still streaming.
 */
const record = (id: string, role: string, completed: boolean, texts: Array<[string, boolean?]> = []) =>
  ({
    info: { id, role, time: { created: 1, ...(completed ? { completed: 2 } : {}) } },
    parts: texts.map(([text, synthetic], index) => ({ id: `${id}-${index}`, type: "text", text, synthetic })),
  }) as unknown as MessageRecord;

describe("latestCompleteReply", () => {
  it.each([
    ["none without replies", [record("u1", "user", true)], undefined],
    [
      "the last complete reply, without synthetic text",
      [
        record("a1", "assistant", true, [["First."], ["(note)", true], ["Second."]]),
        record("u2", "user", true),
      ],
      { messageId: "a1", text: "First.\n\nSecond." },
    ],
    [
      "none while the newest reply still streams",
      [record("a1", "assistant", true, [["Old."]]), record("a2", "assistant", false, [["Ne"]])],
      undefined,
    ],
  ])("%s", (_label, records, expected) => {
    // In the streaming case the older complete `a1` is no fallback: the unfinished `a2` ends the
    // search.
    expect(latestCompleteReply(records)).toEqual(expected);
  });
});
