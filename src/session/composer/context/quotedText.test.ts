/*
 * Pins the exact text, line breaks included, that context records, whole messages and timestamps
 * turn into. Table rows feed `formatQuotedBlock` and `contextRecordToQuotedText`, and the message
 * tests then run parts through `messagePartsToPlainText`, which builds on both. Terminal input is
 * made with the real `appendTerminalContext`, so writer and parser are checked against each other.
 * The date tests change the locale in the shared `i18nStore` and have to put it back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { CONTEXT_METADATA_KEY } from "../../../contracts/notices.ts";
import { i18nStore } from "../../../i18n/store.ts";
import {
  contextRecordToQuotedText,
  formatQuotedBlock,
  formatShortDateTime,
  messagePartsToPlainText,
} from "./quotedText.ts";
import type { ComposerContextRecord } from "./records.ts";
import { appendTerminalContext, parseTerminalContextBlock } from "./terminalContext.ts";

describe("quoted blocks", () => {
  // Each row is a name, the arguments in the order header, body, comment, limit, fence language,
  // and the expected text; `undefined` holds the limit's place where a language follows. The fence
  // is one backtick longer than the longest run but at least three: five in the body give six, two
  // give three. With a limit of 0 the empty comment isn't cut, since its length of 0 is within the
  // limit, so no comment section appears.
  it.each([
    ["header, quoted lines, comment", ["H:", "a\nb", "why"], "H:\n\n> a\n> b\n\n**User comment:**\n\nwhy"],
    ["a blank comment adds no comment section", ["H:", "a", "  \n"], "H:\n\n> a"],
    ["an empty fence language still fences", ["H:", "x", "", undefined, ""], "H:\n\n> ```\n> x\n> ```"],
    [
      "five backticks in the body make a fence of six",
      ["H:", "`````", "", undefined, "md"],
      "H:\n\n> ``````md\n> `````\n> ``````",
    ],
    ["a short run keeps the fence at three", ["H:", "``", "", undefined, "ts"], "H:\n\n> ```ts\n> ``\n> ```"],
    [
      "the fence language keeps letters, digits and _+#.- only",
      ["H:", "x", "", undefined, "c++ <b>#.x_-9"],
      "H:\n\n> ```c++b#.x_-9\n> x\n> ```",
    ],
    [
      "the limit cuts body and comment",
      ["H:", "abcdef", "uvwxyz", 3],
      "H:\n\n> abc…\n\n**User comment:**\n\nuvw…",
    ],
    ["a text within the limit stays whole", ["H:", "abc", "", 3], "H:\n\n> abc"],
    ["a limit of 0 leaves only the ellipsis", ["H:", "abc", "", 0], "H:\n\n> …"],
    ["a negative limit limits nothing", ["H:", "abc", "", -1], "H:\n\n> abc"],
  ] as Array<[string, [string, string, string, number?, string?], string]>)("%s", (_name, args, expected) => {
    expect(formatQuotedBlock(...args)).toBe(expected);
  });
});

describe("readable text of context records", () => {
  // A row is a name, a record and its expected quote. The empty language of the second code
  // comment still gives a fence, because just an undefined language turns fencing off. The three
  // check records cover each branch of the wording: "check" for GitHub, "pipeline job" for GitLab
  // and "CI check" without a provider.
  const cases: Array<[string, ComposerContextRecord, string]> = [
    [
      "a code comment with its side and language",
      {
        kind: "code-comment",
        source: "diff",
        fileLabel: "src/a.ts",
        startLine: 3,
        endLine: 5,
        language: "ts",
        code: "let a",
        text: "rename",
        side: "new",
      },
      "Quoted from `src/a.ts`, lines 3-5, new:\n\n> ```ts\n> let a\n> ```\n\n**User comment:**\n\nrename",
    ],
    [
      "a code comment without a side",
      {
        kind: "code-comment",
        source: "file",
        fileLabel: "a.ts",
        startLine: 1,
        endLine: 1,
        language: "",
        code: "x",
        text: "",
      },
      "Quoted from `a.ts`, lines 1-1:\n\n> ```\n> x\n> ```",
    ],
    [
      "a file quote without an end line ends where it starts",
      { kind: "file-quote", fileLabel: "n.md", quote: "q", text: "c", startLine: 4 },
      "Quoted from `n.md`, lines 4-4:\n\n> q\n\n**User comment:**\n\nc",
    ],
    [
      "a file quote with a range",
      { kind: "file-quote", fileLabel: "n.md", quote: "q", text: "", startLine: 4, endLine: 9 },
      "Quoted from `n.md`, lines 4-9:\n\n> q",
    ],
    [
      "a file quote without lines",
      { kind: "file-quote", fileLabel: "n.md", quote: "q", text: "" },
      "Quoted from `n.md`:\n\n> q",
    ],
    [
      "a chat quote",
      { kind: "chat-quote", quote: "said", text: "ok" },
      "Quoted from an earlier message:\n\n> said\n\n**User comment:**\n\nok",
    ],
    [
      "a browser annotation",
      { kind: "browser-annotation", pageUrl: "http://x", prompt: "p", text: "" },
      "Browser annotation on http://x:\n\n> p",
    ],
    [
      "a pull-request comment of a known provider",
      { kind: "pr-comment", label: "#4", body: "b", text: "", provider: "gitlab" },
      "GitLab merge request comment, #4:\n\n> b",
    ],
    [
      "a pull-request comment of no provider",
      { kind: "pr-comment", label: "#4", body: "b", text: "" },
      "Review comment, #4:\n\n> b",
    ],
    [
      "a check is fenced without a language",
      { kind: "pr-check", label: "lint", output: "err", text: "fix", provider: "github" },
      "GitHub check, lint:\n\n> ```\n> err\n> ```\n\n**User comment:**\n\nfix",
    ],
    [
      "a pipeline job of a provider that runs pipelines",
      { kind: "pr-check", label: "build", output: "o", text: "", provider: "gitlab" },
      "GitLab pipeline job, build:\n\n> ```\n> o\n> ```",
    ],
    [
      "a check of no provider",
      { kind: "pr-check", label: "build", output: "o", text: "" },
      "CI check, build:\n\n> ```\n> o\n> ```",
    ],
    [
      "a terminal excerpt has no comment",
      { kind: "terminal", terminalId: "t", terminalLabel: "zsh", startLine: 2, endLine: 3, output: "a\nb" },
      "Terminal zsh, lines 2-3:\n\n> ```\n> a\n> b\n> ```",
    ],
    [
      "a reference reads as the part's text",
      { kind: "repository-issue", number: 1, title: "t", url: "u" },
      "the part's text",
    ],
  ];
  // Every row gets the same part text, yet just the reference row expects it back, which shows
  // that the quoting kinds build their text from the record alone.
  it.each(cases)("%s", (_name, record, expected) => {
    expect(contextRecordToQuotedText(record, "the part's text")).toBe(expected);
  });

  // The title "t" must not show up: a reference reads as the part's text, here cut from "abcdef"
  // to two characters and an ellipsis.
  it("limits a reference's text too", () => {
    const record: ComposerContextRecord = { kind: "session", sessionId: "s", title: "t" };
    expect(contextRecordToQuotedText(record, "abcdef", 2)).toBe("ab…");
  });
});

describe("plain text of a message", () => {
  // The part's own text differs from the quote in its metadata, so a result tells which of the two
  // was read.
  const quote = (text: string) => ({
    type: "text",
    text: "Comment on this fragment...",
    metadata: { [CONTEXT_METADATA_KEY]: { kind: "chat-quote", quote: text, text: "" } },
  });

  it("reads records in a prompt, drops empty pieces and joins by blank lines", () => {
    // The file part is skipped by its type although it has a text. The blank text and the absent
    // one both trim to nothing and are filtered out, so they leave no extra blank lines, and the
    // last text loses its outer spaces.
    const parts = [
      quote("earlier"),
      { type: "file", text: "ignored" },
      { type: "text", text: "  \n" },
      { type: "text" },
      { type: "text", text: " look at this " },
    ];
    expect(messagePartsToPlainText(parts, { user: true })).toBe(
      "Quoted from an earlier message:\n\n> earlier\n\nlook at this",
    );
  });

  it("keeps an answer's texts as they are, limited", () => {
    // With `user` false the metadata isn't looked at, so the first part gives its own text, cut to
    // "Co…", rather than the quote "q". The limit applies to each part, not to the joined text.
    expect(
      messagePartsToPlainText([quote("q"), { type: "text", text: "abcd" }], { user: false, fieldLimit: 2 }),
    ).toBe("Co…\n\nab…");
  });

  it("writes a prompt's terminal excerpts as quoted blocks after its visible text", () => {
    // One text part yields three pieces here: the visible text, then one block for each excerpt in
    // the order written.
    const text = appendTerminalContext("see the output", [
      { terminalId: "1", terminalLabel: "bash", startLine: 7, endLine: 8, text: "one\ntwo" },
      { terminalId: "2", terminalLabel: "zsh", startLine: 1, endLine: 1, text: "x" },
    ]);
    expect(messagePartsToPlainText([{ type: "text", text }], { user: true })).toBe(
      [
        "see the output",
        "Terminal bash, lines 7-8:\n\n> ```\n> one\n> two\n> ```",
        "Terminal zsh, lines 1-1:\n\n> ```\n> x\n> ```",
      ].join("\n\n"),
    );
  });

  it("reads back what the terminal block writer wrote, and leaves other texts alone", () => {
    // The blank line and the indented line in the text must both survive the round trip, and so
    // must the space in the label.
    const entry = { terminalId: "", terminalLabel: "a b", startLine: 3, endLine: 5, text: "x\n\n  y" };
    expect(parseTerminalContextBlock(appendTerminalContext("", [entry]))).toEqual({
      visibleText: "",
      contexts: [entry],
    });
    expect(parseTerminalContextBlock(appendTerminalContext("see this", [entry])).visibleText).toBe(
      "see this",
    );
    // The tag name inside ordinary text isn't enough to count as a block, so the text comes back
    // whole with no contexts.
    expect(parseTerminalContextBlock("plain <terminal_context> text")).toEqual({
      visibleText: "plain <terminal_context> text",
      contexts: [],
    });
  });
});

describe("short date-time", () => {
  // The store outlives a single test, so without this reset the "de" set below would carry over
  // into later ones.
  afterEach(() => i18nStore.setState({ locale: "en" }));

  it("writes month, day, year and a 24-hour time with two digits each", () => {
    // Months count from 0 in the `Date` constructor, so 2 is March and 11 is December. The date is
    // built from local parts and read with local getters, so the result doesn't hang on the
    // machine's time zone.
    expect(formatShortDateTime(new Date(2025, 2, 5, 9, 7).getTime())).toBe("Mar 5, 2025, 09:07");
    expect(formatShortDateTime(new Date(2024, 11, 31, 23, 59).getTime())).toBe("Dec 31, 2024, 23:59");
  });

  it("names the month in the interface's locale", () => {
    i18nStore.setState({ locale: "de" });
    const date = new Date(2025, 2, 5, 9, 7);
    const month = new Intl.DateTimeFormat("de", { month: "short" }).format(date);
    // Guards the next check: if the runtime gave the English name for "de" as well, that check
    // would pass even with the locale ignored. Day, year and time keep the same order in both
    // locales.
    expect(month).not.toBe("Mar");
    expect(formatShortDateTime(date.getTime())).toBe(`${month} 5, 2025, 09:07`);
  });

  // NaN, infinity and the string fail `Number.isFinite`, which doesn't convert its argument. A
  // `Date` reaches 8.64e15 milliseconds from the epoch, so one more is finite but makes an invalid
  // date and exercises the second guard.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1, "5" as unknown as number])(
    "gives the empty text for %s",
    (value) => {
      expect(formatShortDateTime(value)).toBe("");
    },
  );
});
