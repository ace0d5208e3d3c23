/*
 * Checks how a comment the user attaches to a message becomes text for the agent and comes back
 * from it. Context items turn into records and back, records turn into prompts and short labels,
 * and terminal output is written to and read from a block at the end of the message. Prompts and
 * blocks are mostly compared as whole strings, so a changed blank or line break fails a case. The
 * last group starts one step earlier, where the diff views' comparison becomes the origin that a
 * code comment carries into its prompt.
 */
import { describe, expect, it } from "vitest";
import { diffScopeToContextTarget } from "./diffTarget.ts";
import { contextRecordLabel, contextRecordPrompt } from "./prompts.ts";
import { quoteFromMarkdown } from "./quoteFromMarkdown.ts";
import {
  type ComposerContextItem,
  type ComposerContextRecord,
  contextItemToRecord,
  contextRecordToItem,
  readPartContextRecord,
} from "./records.ts";
import {
  appendTerminalContext,
  parseTerminalContextBlock,
  type TerminalContextEntry,
} from "./terminalContext.ts";

const item = (extra: Partial<ComposerContextItem>): ComposerContextItem => ({
  source: "diff",
  fileLabel: "a.ts",
  startLine: 3,
  endLine: 4,
  code: "let x = 1;",
  language: "ts",
  text: "why?",
  ...extra,
});

describe("prompt texts", () => {
  // Start and end of 0 stand for the whole file and give no fence. In the diff case the revision
  // `abcdef123456` is cut to its first seven characters, `abcdef1`, and the GitLab provider turns
  // number 7 into `merge request !7`. An empty text still leaves a blank line after the fence of a
  // code comment, while a file quote, a chat quote or a check adds its text part only when there
  // is one.
  it.each<[string, ComposerContextRecord, string]>([
    [
      "a whole-file comment has no fence",
      {
        kind: "code-comment",
        source: "file",
        fileLabel: "a.ts",
        startLine: 0,
        endLine: 0,
        language: "ts",
        code: "",
        text: "Tidy",
      },
      "Comment on `a.ts` (the whole file):\n\nTidy",
    ],
    [
      "a diff comment names side and origin",
      {
        kind: "code-comment",
        source: "diff",
        fileLabel: "a.ts",
        startLine: 3,
        endLine: 4,
        language: "ts",
        code: "let x = 1;",
        text: "",
        side: "new",
        origin: {
          kind: "change-request",
          number: 7,
          provider: "gitlab",
          repository: "o/r",
          revision: "abcdef123456",
        },
      },
      "Comment on `a.ts` lines 3-4 (new) in GitLab merge request !7 in o/r at commit abcdef1:\n```ts\nlet x = 1;\n```\n\n",
    ],
    [
      "a branch origin",
      {
        kind: "code-comment",
        source: "diff",
        fileLabel: "b.ts",
        startLine: 0,
        endLine: 0,
        language: "",
        code: "",
        text: "ok",
        origin: { kind: "branch", baseRef: "main", headRef: "feat" },
      },
      "Comment on `b.ts` (the whole file) in the changes of branch `feat` compared with `main`:\n\nok",
    ],
    [
      "a file quote without lines",
      { kind: "file-quote", fileLabel: "r.md", quote: "one\ntwo", text: "" },
      "Comment on this fragment of `r.md`:\n> one\n> two",
    ],
    [
      "a chat quote with a comment",
      { kind: "chat-quote", quote: "hi", text: "more" },
      "Comment on this fragment of an earlier message in this conversation:\n> hi\n\nmore",
    ],
    [
      "a failed check",
      { kind: "pr-check", label: "lint", output: "error", text: "", provider: "github" },
      "Attached failed GitHub check (lint):\n```\nerror\n```",
    ],
    [
      "a browser annotation",
      { kind: "browser-annotation", pageUrl: "http://x", prompt: "Button", text: "bigger" },
      "Button\n\nbigger",
    ],
    ["a reference kind has no text", { kind: "session", sessionId: "s", title: "T" }, ""],
  ])("%s", (_name, record, expected) => {
    expect(contextRecordPrompt(record)).toBe(expected);
  });
});

describe("items and records", () => {
  // The last column lists keys the record must not have at all, which the partial match on the
  // third column cannot express.
  it.each<
    [string, Partial<ComposerContextItem>, Partial<ComposerContextRecord> & { kind: string }, string[]]
  >([
    [
      "a diff comment keeps side and origin",
      { side: "old", origin: { kind: "commit", hash: "abc" } },
      { kind: "code-comment", side: "old" },
      [],
    ],
    [
      "a file comment drops them",
      { source: "file", side: "old", origin: { kind: "commit", hash: "abc" } },
      { kind: "code-comment" },
      ["side", "origin"],
    ],
    [
      "a file quote with no lines keeps none",
      { source: "file-quote", startLine: 0, endLine: -1 },
      { kind: "file-quote" },
      ["startLine", "endLine"],
    ],
    [
      "a chat quote takes its message id",
      { source: "chat-quote", fileLabel: "msg_1" },
      { kind: "chat-quote", messageId: "msg_1" } as never,
      [],
    ],
  ])("%s", (_name, extra, expected, absent) => {
    const record = contextItemToRecord(item(extra));
    expect(record).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so absence needs its own check; `in` also catches a key
    // that is present with the value undefined.
    for (const key of absent) expect(key in record).toBe(false);
  });

  it("round-trips every item kind through its record", () => {
    // The empty language and text are deliberate: a record kind without room for such a field
    // cannot bring a value back, so the round trip holds for items that leave it blank.
    const items = [
      item({ side: "new" }),
      item({ source: "terminal", terminalId: "t1", language: "", text: "" }),
      item({ source: "pr-comment", startLine: 0, endLine: 0, language: "", provider: "github" }),
      item({ source: "file-quote", language: "" }),
    ];
    for (const entry of items) expect(contextRecordToItem(contextItemToRecord(entry))).toEqual(entry);
    // A session reference is a record without an item form, so callers must expect null here.
    expect(contextRecordToItem({ kind: "session", sessionId: "s", title: "T" })).toBeNull();
  });

  it("reads a sent part's record, the older review form, and nothing from anything else", () => {
    const record = contextItemToRecord(item({}));
    expect(readPartContextRecord({ type: "text", metadata: { quorvaneContext: record } })).toEqual(record);
    // The older form has no `type` on the part and is still read. Its selection decides the kind:
    // with lines it becomes a diff code comment whose code is the preview, without lines a file
    // quote of that preview.
    const legacy = (selection?: object) => ({
      metadata: {
        quorvaneReviewComment: { path: "a.ts", comment: "c", preview: "p", origin: "review", selection },
      },
    });
    expect(readPartContextRecord(legacy({ startLine: 1, endLine: 2 }))).toMatchObject({
      kind: "code-comment",
      source: "diff",
      startLine: 1,
      code: "p",
    });
    expect(readPartContextRecord(legacy())).toEqual({
      kind: "file-quote",
      fileLabel: "a.ts",
      quote: "p",
      text: "c",
    });
    // In order: a valid record on a part that is not text, a text part with an unknown record
    // kind, a text part without metadata, and no part. Each must give null rather than throw,
    // since sent parts can hold other data.
    for (const part of [
      { type: "file", metadata: { quorvaneContext: record } },
      { type: "text", metadata: { quorvaneContext: { kind: "nope" } } },
      { type: "text" },
      null,
    ])
      expect(readPartContextRecord(part)).toBeNull();
  });

  // Each record has a blank preferred field, so the label has to fall back: a text of one blank
  // gives way to the code, trimmed from ` x ` to `x`; blank output to the terminal's label; an
  // empty page title to the host; a blank issue title to its URL.
  it.each<[ComposerContextRecord, string]>([
    [
      {
        kind: "code-comment",
        source: "file",
        fileLabel: "a.ts",
        startLine: 1,
        endLine: 1,
        language: "",
        code: " x ",
        text: " ",
      },
      "x",
    ],
    [
      { kind: "terminal", terminalId: "", terminalLabel: "zsh", startLine: 1, endLine: 1, output: "  " },
      "zsh",
    ],
    [{ kind: "shared-page", receivedId: "r", host: "h.example", title: "", opened: false }, "h.example"],
    [{ kind: "repository-issue", number: 1, title: " ", url: "https://x/1" }, "https://x/1"],
  ])("labels %#", (record, expected) => {
    expect(contextRecordLabel(record)).toBe(expected);
  });
});

describe("terminal context block", () => {
  // The second entry's text contains ` | `, the same characters that separate a line number from
  // its content, so it shows that the text is written through unescaped.
  const entries = [
    { terminalId: "t1", terminalLabel: "zsh", startLine: 10, endLine: 11, text: "$ npm test\nok" },
    { terminalId: "t2", terminalLabel: "server log", startLine: 1, endLine: 1, text: "listening | 3000" },
  ];
  it("writes two entries after the text", () => {
    const text = appendTerminalContext("  Look at this  ", entries);
    // Rows are numbered from the entry's start, so two lines starting at 10 become 10 and 11. A
    // blank line separates the entries, and the message text loses its outer blanks.
    expect(text).toBe(
      "Look at this\n\n<terminal_context>\n- zsh lines 10-11:\n  10 | $ npm test\n  11 | ok\n\n- server log lines 1-1:\n  1 | listening | 3000\n</terminal_context>",
    );
  });
  it("gives a blank text only the block, and leaves a text without valid entries as it is", () => {
    expect(appendTerminalContext(" ", entries.slice(0, 1)).startsWith("<terminal_context>")).toBe(true);
    // Lines count from 1, so a start of 0 makes the entry invalid; with no entry left, no empty
    // block is added.
    expect(appendTerminalContext("x", [{ ...entries[0], startLine: 0 } as never])).toBe("x");
  });

  // An empty message text makes the result the block alone, so a case can compare one section
  // without anything around it.
  const one = (entry: Partial<TerminalContextEntry>) =>
    appendTerminalContext("", [
      { terminalId: "t", terminalLabel: "zsh", startLine: 4, endLine: 5, text: "a\nb", ...entry },
    ]);
  // The end is replaced only when it lies before the start or is no number: start 4 with three
  // lines of text gives 4 + 3 - 1 = 6. An end at or past the start is kept even when it disagrees
  // with the text, so the header may say 4-4 above rows 4 and 5. A start of 4.7 counts as 4.
  it.each<[string, Partial<TerminalContextEntry>, string]>([
    [
      "a label on one line",
      { terminalLabel: "  build\n  watch  " },
      "- build watch lines 4-5:\n  4 | a\n  5 | b",
    ],
    ["a blank label named Terminal", { terminalLabel: " \t" }, "- Terminal lines 4-5:\n  4 | a\n  5 | b"],
    [
      "Windows and old Mac line breaks as plain ones",
      { text: "a\r\nb\rc", endLine: 6 },
      "- zsh lines 4-6:\n  4 | a\n  5 | b\n  6 | c",
    ],
    [
      "an end before the start replaced by the text's last line",
      { endLine: 2, text: "a\nb\nc" },
      "- zsh lines 4-6:\n  4 | a\n  5 | b\n  6 | c",
    ],
    [
      "an end that is no number replaced the same way",
      { endLine: Number.NaN },
      "- zsh lines 4-5:\n  4 | a\n  5 | b",
    ],
    ["an end equal to the start kept", { endLine: 4 }, "- zsh lines 4-4:\n  4 | a\n  5 | b"],
    ["an end past the text's last line kept", { endLine: 9 }, "- zsh lines 4-9:\n  4 | a\n  5 | b"],
    [
      "a missing label named Terminal",
      { terminalLabel: undefined as never },
      "- Terminal lines 4-5:\n  4 | a\n  5 | b",
    ],
    ["a fractional start cut to its line", { startLine: 4.7 }, "- zsh lines 4-5:\n  4 | a\n  5 | b"],
  ])("writes %s", (_name, entry, section) => {
    expect(one(entry)).toBe(`<terminal_context>\n${section}\n</terminal_context>`);
  });
  it.each<[string, Partial<TerminalContextEntry>]>([
    ["a start before line 1", { startLine: -2 }],
    ["a start that is no number", { startLine: Number.NaN }],
    ["an endless start", { startLine: Number.POSITIVE_INFINITY }],
    ["a text that is no text", { text: undefined as never }],
  ])("drops an entry with %s, and keeps the others", (_name, entry) => {
    expect(one(entry)).toBe("");
    // The bad entry comes first, so stopping at it instead of skipping it would lose the good one
    // as well.
    const kept = appendTerminalContext("x", [
      { terminalId: "t", terminalLabel: "zsh", startLine: 4, endLine: 5, text: "a", ...entry },
      entries[1] as TerminalContextEntry,
    ]);
    expect(parseTerminalContextBlock(kept).contexts.map((context) => context.terminalLabel)).toEqual([
      "server log",
    ]);
  });
});

describe("reading a terminal context block back", () => {
  const written = appendTerminalContext("  Look at this", [
    { terminalId: "t1", terminalLabel: "zsh", startLine: 10, endLine: 11, text: "$ npm test\nok | done" },
    { terminalId: "t2", terminalLabel: "log", startLine: 1, endLine: 1, text: "" },
  ]);
  // The written block carries no terminal id, so it reads back as an empty string; label, lines
  // and text survive, including the ` | ` inside `ok | done` and an empty text.
  const contexts = [
    { terminalId: "", terminalLabel: "zsh", startLine: 10, endLine: 11, text: "$ npm test\nok | done" },
    { terminalId: "", terminalLabel: "log", startLine: 1, endLine: 1, text: "" },
  ];
  it("gives the text before the block and the block's entries, line numbers dropped", () => {
    expect(parseTerminalContextBlock(written)).toEqual({ visibleText: "Look at this", contexts });
    // The trimmed text has 12 characters and two line breaks follow it, so cutting 14 leaves the
    // bare block. Put behind another text, it shows that reading keeps that text's leading blanks
    // and accepts blank lines after the closing tag.
    expect(
      parseTerminalContextBlock(`  see\n\n${written.slice("  Look at this".trim().length + 2)}\n \n`),
    ).toEqual({
      visibleText: "  see",
      contexts,
    });
  });
  // Anything that is not a complete block at the very end, with its tags on their own lines, is
  // ordinary text and comes back unchanged, down to the final line break.
  it.each([
    ["no block", "just text\n"],
    ["a block in the middle of the text", `${written}\n\nand more`],
    ["an opening tag alone", "x\n<terminal_context>\n- a lines 1-1:\n  1 | y"],
    ["a closing tag alone", "x\n- a lines 1-1:\n  1 | y\n</terminal_context>"],
    ["tags on the same line as text", "x <terminal_context> y </terminal_context>"],
  ])("leaves a text with %s as it is", (_name, text) => {
    expect(parseTerminalContextBlock(text)).toEqual({ visibleText: text, contexts: [] });
  });
  it("reads only the trailing block, and lines it does not know are skipped", () => {
    // The earlier block stays in the visible text. In the last one, rows 2 and 3 are read although
    // one lacks the blank after the bar and the other is indented with a tab. The row before a
    // header, the noise, the row indented by one blank and the header with trailing words are
    // skipped, so no entry `c` appears.
    const text = [
      "first",
      "<terminal_context>",
      "- a lines 1-1:",
      "  1 | old",
      "</terminal_context>",
      "",
      "<terminal_context>",
      "  9 | before any header",
      "- b lines 2-3:",
      "  2 |tight",
      "\t 3 | tab-indented",
      "noise",
      " 4 | one blank only",
      "- c lines 7-7: trailing words",
      "</terminal_context>",
    ].join("\n");
    expect(parseTerminalContextBlock(text)).toEqual({
      visibleText: "first\n<terminal_context>\n- a lines 1-1:\n  1 | old\n</terminal_context>",
      contexts: [
        { terminalId: "", terminalLabel: "b", startLine: 2, endLine: 3, text: "tight\ntab-indented" },
      ],
    });
  });
});

describe("small readers", () => {
  it("renders a whole message as the quote the chat displays", () => {
    // The final `jsx()` is not a name: it is the fence's language, lowercased to `js`, directly
    // followed by the code `x()`.
    expect(quoteFromMarkdown("  Hello **there**\n\n- one\n- two\n\n```JS\nx()\n```\n").text).toBe(
      "Hello there\n\none\ntwo\n\njsx()",
    );
  });
});

describe("the origin of a comment on a comparison", () => {
  // The working tree has no lasting origin to name, so it gives null like a missing source. For a
  // pull request the source's own revision wins (`f00d` over `beef`), and the view's is used when
  // the source has none. Unknown provider or repository is left out instead of being set to an
  // empty value.
  it.each([
    ["no comparison", null, {}, null],
    ["the working tree", { kind: "working-tree", scope: "staged" }, {}, null],
    ["a commit", { kind: "commit", hash: "abc1234def" }, {}, { kind: "commit", hash: "abc1234def" }],
    [
      "a branch against its base",
      { kind: "branch", baseRef: "main", headRef: "feature" },
      {},
      { kind: "branch", baseRef: "main", headRef: "feature" },
    ],
    [
      "a pull request with everything known",
      { kind: "pr", number: 12, sourceRepo: { owner: "acme", repo: "app" }, revision: "f00d" },
      { provider: "github", revision: "beef" },
      { kind: "change-request", number: 12, provider: "github", repository: "acme/app", revision: "f00d" },
    ],
    [
      "a pull request whose revision only the view knows, of no known repository",
      { kind: "pr", number: 7, sourceRepo: null },
      { revision: "beef" },
      { kind: "change-request", number: 7, revision: "beef" },
    ],
  ] as const)("%s", (_name, source, details, target) => {
    expect(diffScopeToContextTarget(source as never, details)).toEqual(target);
  });

  it("names the pull request, its repository and revision in the comment sent to the agent", () => {
    // No provider is given, so the origin has none, and the prompt must still call it a pull
    // request.
    const origin = diffScopeToContextTarget(
      { kind: "pr", number: 12, sourceRepo: { owner: "acme", repo: "app" }, revision: "f00dcafe1234" },
      {},
    );
    // The origin may be null while the record's field is optional, so it is spread in only when
    // present.
    const prompt = contextRecordPrompt({
      kind: "code-comment",
      source: "diff",
      fileLabel: "src/a.ts",
      startLine: 1,
      endLine: 2,
      language: "ts",
      code: "x",
      text: "why?",
      ...(origin ? { origin } : {}),
    });
    // The origin stands in the heading line, before the code. The pattern leaves open how the
    // number is written, but wants the revision shortened to `f00dcaf`.
    expect(prompt.split("\n")[0]).toMatch(/pull request .*12.* in acme\/app at commit f00dcaf/);
  });
});
