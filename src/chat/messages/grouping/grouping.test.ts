/*
 * Covers the grouping of synthetic messages and the chip labels. Small builders make messages with
 * only the fields the grouping reads, and the rows helper flattens the result into short strings,
 * so each case compares a list of messages with the rows expected from it. Order in the list and
 * the created and completed times decide where a notice goes, while ids decide the order of
 * context. The chip cases run against the real translations, so a change of wording there fails
 * them too.
 */
import { describe, expect, it } from "vitest";
import { t } from "../../../i18n/index.ts";
import type { Message, MessageInfo } from "../../../sync/model/index.ts";
import { describeContextChip } from "./contextChip.ts";
import type { MessageContextRecord } from "./contextRecord.ts";
import { type GroupedMessage, groupSyntheticMessages } from "./groupSyntheticMessages.ts";

/**
 * The completed key is left out when not given, which makes an answer count as still running; info
 * is spread last, so its fields win over the defaults.
 */
const msg = (
  info: Partial<MessageInfo> & Pick<MessageInfo, "id" | "role">,
  created = 0,
  completed?: number,
) =>
  ({
    info: { sessionID: "s", time: { created, ...(completed !== undefined ? { completed } : {}) }, ...info },
    parts: [],
  }) as Message;
const user = (id: string, at: number) => msg({ id, role: "user" }, at);
/**
 * Passing parentID names the message that opened the turn; "n1" there makes the notice the opener
 * of the answer.
 */
const assistant = (id: string, at: number, done?: number, parentID?: string) =>
  msg(
    { id, role: "assistant", ...(parentID ? { parentID } : {}) } as Partial<MessageInfo> &
      Pick<MessageInfo, "id" | "role">,
    at,
    done,
  );
/**
 * Created at 0 in every case, which does no harm because context is placed by list order and id,
 * not by time.
 */
const context = (id: string, quote: string) =>
  msg({
    id,
    role: "synthetic",
    text: quote,
    description: "context",
    metadata: { quorvaneContext: { kind: "chat-quote", quote } },
  } as never);
/**
 * The description matters: the synthetic message "x1" below has text but no description and is
 * dropped, while these are kept as notices.
 */
const notice = (id: string, at: number) =>
  msg({ id, role: "synthetic", text: "lint ok", description: "Linter" } as never, at);

/** The rows as short strings: id, attached context carriers, folded notices. */
const rows = (list: readonly GroupedMessage[]) =>
  list.map((entry) => {
    // Empty strings stand for missing extras and are filtered out, so a plain row is just its id.
    const extras = [
      entry.context?.length ? `ctx:${entry.context.map((part) => part.carrierId).join(",")}` : "",
      entry.before?.length ? `before:${entry.before.map((folded) => folded.message.info.id).join(",")}` : "",
      entry.after?.length ? `after:${entry.after.map((folded) => folded.message.info.id).join(",")}` : "",
    ].filter(Boolean);
    return [entry.info.id, ...extras].join(" ");
  });

describe("groupSyntheticMessages", () => {
  // Uses toBe because the promise is the very same array, not an equal copy.
  it("returns the same list when there is no synthetic or system message", () => {
    const list = [user("u1", 0), assistant("a1", 1, 2)];
    expect(groupSyntheticMessages(list)).toBe(list);
  });

  // The times are chosen around the 2000 ms follow window. With "a1" done at 100, a prompt at 500
  // is 400 later, so "a1" is remembered and a notice at 600 folds back to it; a prompt at 9000 is
  // 8900 later, so the notice at 9100 waits and folds before "a2". In the case that takes a notice
  // out again, "a1" has no completion, so "n1" at 50 first folds into it, and "a2" naming it as
  // parent then pulls it out into its own row.
  it.each<[string, Message[], string[]]>([
    [
      "context attaches to its prompt in carrying-id order, also when one arrives after it",
      [context("c3", "b"), context("c2", "a"), user("c5", 10), context("c1", "z"), assistant("a1", 11, 12)],
      ["c5 ctx:c1,c2,c3", "a1"],
    ],
    [
      "context sent before its prompt in another order still attaches in carrying-id order",
      [context("c3", "b"), context("c2", "a"), user("c5", 10), assistant("a1", 11, 12)],
      ["c5 ctx:c2,c3", "a1"],
    ],
    [
      "context followed by an answer instead of a prompt is dropped, not carried to the next prompt",
      [context("c1", "x"), assistant("a1", 1, 2), user("u2", 5), assistant("a2", 6, 7)],
      ["a1", "u2", "a2"],
    ],
    [
      "a notice while the answer is written folds after it",
      [user("u1", 0), assistant("a1", 10, 100), notice("n1", 50)],
      ["u1", "a1 after:n1"],
    ],
    [
      "a notice right after an answer and a new prompt folds after that answer",
      [user("u1", 0), assistant("a1", 10, 100), user("u2", 500), notice("n1", 600), assistant("a2", 700)],
      ["u1", "a1 after:n1", "u2", "a2"],
    ],
    [
      "a notice long after an answer folds before the next answer",
      [user("u1", 0), assistant("a1", 10, 100), user("u2", 9000), notice("n1", 9100), assistant("a2", 9200)],
      ["u1", "a1", "u2", "a2 before:n1"],
    ],
    [
      "a notice that opens a turn stays its own row right before the answer",
      [user("u1", 0), assistant("a1", 10, 100), notice("n1", 9000), assistant("a2", 9100, undefined, "n1")],
      ["u1", "a1", "n1", "a2"],
    ],
    [
      "a turn-opening notice that was folded is taken out again",
      [user("u1", 0), assistant("a1", 10), notice("n1", 50), assistant("a2", 60, undefined, "n1")],
      ["u1", "a1", "n1", "a2"],
    ],
    [
      "a notice before an answer opened by another message is its own row",
      [user("u1", 0), notice("n1", 5), notice("n2", 6), assistant("a1", 10, undefined, "n2")],
      ["u1", "n1", "n2", "a1"],
    ],
    [
      "other synthetic and system messages are dropped; trailing notices stay rows",
      [
        user("u1", 0),
        msg({ id: "x1", role: "synthetic", text: "t" } as never, 1),
        msg({ id: "x2", role: "system", text: " " } as never, 2),
        notice("n1", 99999),
      ],
      ["u1", "n1"],
    ],
  ])("%s", (_, list, expected) => {
    expect(rows(groupSyntheticMessages(list))).toEqual(expected);
  });

  // Two runs over the same carrier must give the same part object; a second parse would build an
  // equal but different one and fail toBe.
  it("reads a context message's metadata once per message object", () => {
    const carrier = context("c1", "q");
    // The prompt is needed, since context is only visible once attached to one.
    const list = [carrier, user("u1", 0)];
    const first = groupSyntheticMessages(list)[0]!.context![0]!;
    const second = groupSyntheticMessages(list)[0]!.context![0]!;
    expect(second).toBe(first);
  });
});

describe("describeContextChip", () => {
  it.each<[MessageContextRecord, string]>([
    [
      { kind: "code-comment", fileLabel: "src/a/main.ts", startLine: 4, endLine: 4, code: "x()" },
      "main.ts:4",
    ],
    [{ kind: "code-comment", fileLabel: "main.ts", startLine: 4, endLine: 9, code: "y" }, "main.ts:4-9"],
    [{ kind: "file-quote", fileLabel: "docs/readme.md", quote: "hello" }, "Quote from readme.md"],
    [{ kind: "file-quote", fileLabel: "a.md", startLine: 1, endLine: 2, quote: "q" }, "a.md:1-2"],
    [{ kind: "terminal", terminalLabel: "zsh", startLine: 1, endLine: 3, output: "ok" }, "zsh lines 1-3"],
    [{ kind: "pr-check", provider: "github", label: "lint", output: "fail" }, "Pull request check: lint"],
    [{ kind: "change-request", provider: "github", number: 12, title: "Fix", url: "u" }, "#12 Fix"],
    [{ kind: "repository-issue", provider: "github", number: 3, title: "Bug", url: "u" }, "#3 Bug"],
    [{ kind: "tracker-item", provider: "t", identifier: "QV-1", title: "Do", url: "u" }, "QV-1 Do"],
    [
      { kind: "shared-page", receivedId: "r", host: "pages.example", title: "", opened: false },
      "pages.example",
    ],
    [
      { kind: "session-message", sessionId: "s", messageId: "m", sessionTitle: "T", excerpt: "an excerpt" },
      "an excerpt",
    ],
  ])("%j", (item, label) => {
    expect(describeContextChip(item, t)).toBe(label);
  });
});
