/*
 * Checks the composer's text logic without an editor view: chips, mentions, highlight ranges, list
 * continuation, key transforms, file citations and the Enter rule. Most groups are tables whose
 * first column is the test title, followed by the inputs and the expected result. The chip and
 * highlight tests take their settings from one context helper. Offsets count from zero, with the
 * end exclusive.
 */
import { describe, expect, it } from "vitest";
import { buildComposerChips } from "./chips/buildChips.ts";
import { composerHighlightRanges } from "./composerHighlight.ts";
import {
  findCitedFileNames,
  formatFileCitations,
  pickUniqueFileNames,
  spaceInsertion,
} from "./input/fileCitations.ts";
import { shouldEnterSubmit } from "./input/enterToSend.ts";
import { keyTextTransform } from "./input/keyTextTransform.ts";
import { continueOrderedList } from "./input/orderedList.ts";
import { type ComposerLanguageContext, EMPTY_LANGUAGE_CONTEXT } from "./languageContext.ts";
import { findMentionRanges } from "./tokens/mentions.ts";

/**
 * The extra fields are spread last, so a test replaces a whole field and does not add to it:
 * passing knownAgentNames would drop "build" and "review".
 */
const context = (extra: Partial<ComposerLanguageContext> = {}): ComposerLanguageContext => ({
  ...EMPTY_LANGUAGE_CONTEXT,
  knownAgentNames: new Set(["build", "review"]),
  knownSnippetTriggers: new Set(["sig"]),
  attachmentFilenames: ["a.png"],
  ...extra,
});

/**
 * Returns the source text under each chip, so the table checks the ranges and not the labels.
 */
const chipTexts = (text: string, ctx: ComposerLanguageContext, excludedEnd?: number) =>
  buildComposerChips(text, ctx, excludedEnd).chips.map((chip) => text.slice(chip.start, chip.end));

describe("chips", () => {
  it.each<[string, string, ComposerLanguageContext, string[], number?]>([
    ["an agent mention and a bracketed attachment", "@build see [a.png]", context(), ["@build", "[a.png]"]],
    ["shell mode shows none", "@build see [a.png]", context({ inputMode: "shell" }), []],
    ["a mention ending at excludedEnd stays plain", "@build @review", context(), ["@review"], 6],
    ["an unconfirmed, unknown mention stays plain", "@nobody", context(), []],
    ["'@' after a letter is no mention", "me@build", context(), []],
    ["a snippet trigger, ignoring case", "#SIG here", context(), ["#SIG"]],
  ])("%s", (_name, text, ctx, expected, excludedEnd) => {
    expect(chipTexts(text, ctx, excludedEnd)).toEqual(expected);
  });

  it("keeps the first of overlapping chips, and the session link over a reference at the same start", () => {
    const url = "http://h.test/s/1";
    const entry = { label: "L", title: "T", iconHref: "#i" };
    // Both maps hold the same address, which gives two candidates with equal start and end. The
    // session link is pushed first and kept; the reference then starts before the last kept end
    // and is dropped. Only the labels tell the two apart.
    const { chips } = buildComposerChips(
      `${url} x`,
      context({
        sessionLinkOrigins: ["http://h.test"],
        sessionLinkChips: new Map([[url, { ...entry, label: "session" }]]),
        referenceLinkChips: new Map([[url, { ...entry, label: "reference" }]]),
      }),
    );
    expect(chips.map((chip) => chip.chip.label)).toEqual(["session"]);
    expect(chips[0]?.chip.isSessionLink).toBe(true);
  });

  it("shows a folder icon for a mention ending in a slash and glues trailing punctuation", () => {
    const text = "@src/lib/ and @x.ts).";
    const { chips, glue } = buildComposerChips(
      text,
      context({ confirmedMentions: new Set(["src/lib/", "x.ts"]) }),
    );
    // The folder label keeps just its last segment, and the icon of "x.ts" is checked by prefix
    // only, so the test does not depend on the exact symbol name.
    expect(chips.map((chip) => [chip.chip.label, chip.chip.iconHref])).toEqual([
      ["lib/", "#qv-folder"],
      ["x.ts", expect.stringMatching(/^#qv-ft-/)],
    ]);
    expect(glue.map((entry) => text.slice(entry.start, entry.end))).toEqual(["@x.ts)."]);
  });

  it("gives dismiss names only with a dismissal, agents lower-cased", () => {
    // The dismiss function is not called in this test; having a dismissal in the context is enough
    // to add the name and the hint.
    const dismissal = { hint: "Double-click to dismiss", dismiss: () => undefined };
    const [chip] = buildComposerChips("@Build", context({ mentionDismissal: dismissal })).chips;
    // The dismiss name is lower-cased, while the title keeps the spelling from the text.
    expect(chip?.chip).toMatchObject({ dismissName: "build", title: "@Build\nDouble-click to dismiss" });
    expect(buildComposerChips("@Build", context()).chips[0]?.chip.dismissName).toBeUndefined();
  });
});

describe("mentions and highlight ranges", () => {
  // The set holds "my agent" in lower case and the text has "My Agent", so matching ignores case
  // and the returned name keeps the text's spelling. "build" is not in the set and is cut at the
  // comma.
  it("cuts trailing punctuation and takes confirmed multi-word names whole", () => {
    expect(
      findMentionRanges("ask @build, then @My Agent now", new Set(["my agent"])).map((m) => m.name),
    ).toEqual(["build", "My Agent"]);
  });

  it("gives no styles in shell mode and marks bare addresses", () => {
    expect(composerHighlightRanges("**a** @build", context({ inputMode: "shell" }))).toEqual([]);
    const text = "see https://a.test/x.";
    const url = composerHighlightRanges(text, context()).find((range) => range.style === "linkUrl");
    // If no range is found, url is undefined and the assertion fails with a clear mismatch instead
    // of throwing on url.start.
    expect(url && text.slice(url.start, url.end)).toBe("https://a.test/x");
  });
});

describe("ordered list continuation", () => {
  // The numbers are the selection's start and end. "  3. x" has six characters, so 6 is its end
  // and 3 is inside the line. The last row's number is above Number.MAX_SAFE_INTEGER, where adding
  // one is no longer exact, so no item is offered.
  it.each<[string, string, number, number, string | null]>([
    ["end of an indented numbered item", "  3. x", 6, 6, "\n  4. "],
    ["a parenthesis delimiter", "9) y", 4, 4, "\n10) "],
    ["caret mid-line", "  3. x", 3, 3, null],
    ["a selection", "  3. x", 5, 6, null],
    ["a bullet", "- x", 3, 3, null],
    ["inside a code fence", "```\n1. x", 8, 8, null],
    ["an unsafe number", "99999999999999999. x", 20, 20, null],
  ])("%s", (_name, text, start, end, insert) => {
    const result = continueOrderedList(text, start, end);
    expect(result?.insert ?? null).toBe(insert);
    // The caret lands after the inserted text: at 6, the six characters of "\n  4. " put it at 12.
    if (result) expect(result.selectionStart).toBe(start + (insert as string).length);
  });
});

describe("key transform", () => {
  // Each row presses a key over "abc". The range 1 to 2 selects "b", 0 to 3 selects everything,
  // and 1 to 1 is a bare caret. A null means that the transform gives no result.
  it.each<[string, string, number, number, string | null]>([
    ["an emphasis mark wraps part of the text", "*", 1, 2, "*b*"],
    ["a backtick wraps part of the text", "`", 1, 2, "`b`"],
    ["a bracket replaces the selection", "[", 1, 2, null],
    ["a round bracket replaces the selection", "(", 1, 2, null],
    ["a quote replaces the selection", '"', 1, 2, null],
    ["a mark over the whole text replaces it", "*", 0, 3, null],
    ["a letter replaces the selection", "x", 1, 2, null],
    ["a mark without a selection types itself", "*", 1, 1, null],
  ])("%s", (_name, key, start, end, expected) => {
    const result = keyTextTransform("abc", key, start, end);
    expect(result?.insert ?? null).toBe(expected);
    // The opening mark pushes the selection right by one, so 1 to 2 becomes 2 to 3 and "b" stays
    // selected inside "*b*".
    if (result) expect([result.selectionStart, result.selectionEnd]).toEqual([start + 1, end + 1]);
  });
});

describe("file citations", () => {
  it("names clashes 'name (2).ext' and joins citations by a space", () => {
    const files = [new File([], "a.png"), new File([], "a.png"), new File([], "b")];
    // "A.png" is already taken and clashes with "a.png" regardless of case, so the first file gets
    // "(2)". The second must also avoid the name just given and gets "(3)". The name without an
    // extension has no clash and stays as it is.
    const names = pickUniqueFileNames(files, ["A.png"]);
    expect(names).toEqual(["a (2).png", "a (3).png", "b"]);
    expect(formatFileCitations(names.slice(0, 2))).toBe("[a (2).png] [a (3).png]");
  });

  it("finds cited names with brackets inside, skipping links, and spaces insertions", () => {
    expect(findCitedFileNames("see [x [1].txt] and [link](u) [y.png]")).toEqual(["x [1].txt", "y.png"]);
    // A space is added only on a side that needs one: "see" and "now" both touch the insertion,
    // while "see " already ends in a space and the empty text after it needs none.
    expect(spaceInsertion("[a]", "see", "now")).toBe(" [a] ");
    expect(spaceInsertion("[a]", "see ", "")).toBe("[a]");
  });
});

describe("the Enter rule", () => {
  // The base is a plain Enter on a desktop, which submits. Each row below overrides only the
  // fields it names, so a changed result comes from those fields.
  const base = {
    mobile: false,
    desktopExpanded: false,
    enterToSend: true,
    enterToSendConfigured: true,
    returnKeySends: false,
    shift: false,
    ctrl: false,
    meta: false,
    alt: false,
  };
  // The rows for an expanded editor and for enter-to-send off come in pairs: plain Enter does not
  // submit there, but Enter with Ctrl or Cmd does.
  it.each<[string, Partial<typeof base>, boolean]>([
    ["plain Enter on a desktop", {}, true],
    ["Shift+Enter", { shift: true }, false],
    ["Alt+Enter", { alt: true }, false],
    ["Ctrl+Enter while expanded", { ctrl: true, desktopExpanded: true }, true],
    ["Cmd+Enter with enter-to-send off", { meta: true, enterToSend: false }, true],
    ["plain Enter while expanded", { desktopExpanded: true }, false],
    ["plain Enter with enter-to-send off", { enterToSend: false }, false],
    ["plain Enter on a phone", { mobile: true }, false],
    ["plain Enter on a phone with the return-key preference", { mobile: true, returnKeySends: true }, true],
  ])("%s", (_name, extra, submits) => {
    expect(shouldEnterSubmit({ ...base, ...extra })).toBe(submits);
  });
});
