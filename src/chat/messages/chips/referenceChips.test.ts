/*
 * Follows the items referenced by a user message through the forms they take: a link file, a chip
 * label with its tooltip, and a map from links in the text to the items they name. It also checks
 * that an attached file is hidden when a code comment already shows the same lines, and
 * promptFiles is tested as the place where hiding and adding meet. Small builders supply a valid
 * item, and each case overrides just the fields it is about.
 */
import { describe, expect, it } from "vitest";
import type { FilePart, Part } from "../../../sync/model/index.ts";
import { promptFiles } from "../body/MessageBody.tsx";
import type { MessageContextRecord } from "../grouping/contextRecord.ts";
import { findCodeCommentFileUrls } from "./codeCommentDuplicates.ts";
import { collectReferenceChips, describeReferenceChip, type ReferenceItem } from "./referenceChips.ts";
import { contextMetadataToFilePart } from "./referenceFileParts.ts";

const carrier = { id: "c1", sessionID: "s", messageID: "m" };
/**
 * The given fields come last and win over the defaults. The cast is needed because an override may
 * change the kind, which the compiler cannot check against the other fields.
 */
const issue = (fields: Partial<ReferenceItem> = {}) =>
  ({
    kind: "repository-issue",
    provider: "",
    number: 12,
    title: "Crash on start",
    url: "https://github.com/acme/app/issues/12",
    ...fields,
  }) as ReferenceItem;

describe("contextMetadataToFilePart", () => {
  // The number prefix depends on kind and provider: "Issue #12", "Discussion #12", "!4" for a
  // GitLab change request. A guest issue whose title equals its id is named once, "X-1", not "X-1:
  // X-1". A record that is no referenced item, such as a quote, gives null.
  it.each<[MessageContextRecord, { mime: string; filename: string } | null]>([
    [issue(), { mime: "application/vnd.quorvane.github.issue-link", filename: "Issue #12: Crash on start" }],
    [
      issue({ kind: "repository-discussion", provider: "gitlab" } as never),
      { mime: "application/vnd.quorvane.gitlab.issue-link", filename: "Discussion #12: Crash on start" },
    ],
    [
      { kind: "change-request", provider: "gitlab", number: 4, title: "Fix", url: "u" },
      { mime: "application/vnd.github.pull-request-link", filename: "!4: Fix" },
    ],
    [
      { kind: "tracker-item", provider: "linear", identifier: "ENG-7", title: "Plan", url: "u" },
      { mime: "application/vnd.quorvane.linear.item-link", filename: "ENG-7: Plan" },
    ],
    [
      { kind: "guest-issue", providerId: "p", id: "X-1", title: "X-1", url: "u" },
      { mime: "application/vnd.quorvane.guest-issue-link", filename: "X-1" },
    ],
    [
      { kind: "guest-pr", providerId: "p", id: "9", title: "Docs", url: "u" },
      { mime: "application/vnd.quorvane.guest-pr-link", filename: "PR 9: Docs" },
    ],
    [{ kind: "chat-quote", quote: "q" }, null],
  ])("%j", (record, expected) => {
    const part = contextMetadataToFilePart(carrier, record);
    expect(part === null ? null : { mime: part.mime, filename: part.filename }).toEqual(expected);
    // The part takes over the ids of its carrier, so it belongs to the same session and message.
    if (part) expect(part).toMatchObject({ ...carrier, type: "file" });
  });
});

describe("findCodeCommentFileUrls", () => {
  // Only the label and the two line numbers decide a match; the code is filler.
  const comment = (fileLabel: string, startLine: number, endLine: number): MessageContextRecord => ({
    kind: "code-comment",
    fileLabel,
    startLine,
    endLine,
    code: "x",
  });
  const url = "file:///work/app/src/main.ts?start=3&end=3";

  // Both sides are normalized before they are compared: "my%20app" is decoded and "src\main.ts"
  // gets forward slashes. A partial label must begin at a folder boundary, so "ain.ts" fails
  // because the path does not end in "/ain.ts". The end key has to follow start directly, so
  // "start=3&x=1&end=3" yields no line range and the file stays visible.
  it.each<[string, string, MessageContextRecord[], boolean]>([
    ["the same file and line", url, [comment("/work/app/src/main.ts", 3, 3)], true],
    ["a label that is a trailing part of the path", url, [comment("src\\main.ts", 3, 3)], true],
    ["an encoded path", "file:///work/my%20app/a.ts?start=1&end=2", [comment("my app/a.ts", 1, 2)], true],
    ["other lines", url, [comment("src/main.ts", 3, 4)], false],
    ["a label that only ends alike", url, [comment("ain.ts", 3, 3)], false],
    ["keys not adjacent", "file:///a/main.ts?start=3&x=1&end=3", [comment("main.ts", 3, 3)], false],
    ["no code comment", url, [], false],
  ])("%s", (_name, fileUrl, context, hidden) => {
    // The set holds the address exactly as it was passed in, still encoded, so callers can look up
    // their own string.
    expect(findCodeCommentFileUrls([{ url: fileUrl }], context).has(fileUrl)).toBe(hidden);
  });
});

describe("reference chips", () => {
  it.each<[ReferenceItem, { label: string; icon: string }]>([
    [issue(), { label: "#12 Crash on start", icon: "record-circle" }],
    [
      { kind: "change-request", provider: "", number: 4, title: "Fix", url: "u" } as ReferenceItem,
      { label: "#4 Fix", icon: "git-pull-request" },
    ],
    [
      issue({ title: "A title long enough that the chip has to cut it somewhere before the end" }),
      { label: "#12 A title long enough that the chip has to cut it…", icon: "record-circle" },
    ],
  ])("describes %j", (item, expected) => {
    // Extra fields are ignored by this match, so the tooltip is left to the label tests further
    // down. The long title is cut to its first 47 characters plus the ellipsis.
    expect(describeReferenceChip(item)).toMatchObject(expected);
  });

  it("maps each link of the texts to the item it names, by address or by repository and number", () => {
    // The two items differ in number and address but share a title, so the number in the label
    // tells which one was matched.
    const items = [issue(), issue({ number: 30, url: "https://github.com/acme/app/issues/30" })];
    const chips = collectReferenceChips(
      [
        "See https://github.com/acme/app/issues/12.",
        "and https://GitHub.com/Acme/App/issues/30#top, https://github.com/acme/app/pull/30 and https://github.com/other/app/issues/12",
      ],
      items,
    );
    // Keys keep the spelling of the text, with its capitals and "#top", because the text is later
    // searched for that same string. The full stop after the first link is left off. The pull
    // request link has number 30 but the wrong type, and the last link has number 12 in another
    // repository, so neither gets an entry.
    expect([...chips.keys()]).toEqual([
      "https://github.com/acme/app/issues/12",
      "https://GitHub.com/Acme/App/issues/30#top",
    ]);
    expect(chips.get("https://GitHub.com/Acme/App/issues/30#top")?.chip.label).toBe("#30 Crash on start");
  });
});

describe("promptFiles", () => {
  it("hides the file a code comment shows and adds the referenced items as link files", () => {
    // No filename is set, so the check below falls back to the address for these parts.
    const file = (url: string): FilePart => ({
      id: url,
      sessionID: "s",
      messageID: "m",
      type: "file",
      mime: "text/plain",
      url,
    });
    // The first file carries the range 3 to 3 that the comment covers; the second has no range and
    // so can never count as a duplicate.
    const parts: Part[] = [file("file:///a/main.ts?start=3&end=3"), file("file:///a/other.ts")];
    const context = [
      {
        carrierId: "c1",
        text: "",
        record: { kind: "code-comment", fileLabel: "main.ts", startLine: 3, endLine: 3, code: "" },
      },
      { carrierId: "c2", text: "", record: issue() },
    ] as const;
    // The order is part of the check: remaining files come first, then the link files made from
    // referenced items.
    expect(promptFiles(parts, [...context]).map((part) => part.filename ?? part.url)).toEqual([
      "file:///a/other.ts",
      "Issue #12: Crash on start",
    ]);
  });
});

describe("reference chip labels", () => {
  const long = (length: number) => "x".repeat(length);
  // The title limit is 48 characters and does not count the number before it. At 48 the title
  // stays whole; at 49 it becomes 47 characters plus the ellipsis, again 48. With 45 letters and
  // two blanks the cut falls after the blanks, which are then trimmed, leaving 45 letters and the
  // ellipsis. The tooltip is never cut, and a blank title leaves no space after "#12".
  it.each<[string, ReferenceItem, { label: string; title: string }]>([
    [
      "a tracker item by its identifier",
      {
        kind: "tracker-item",
        provider: "linear",
        identifier: "ENG-7",
        title: "Plan",
        url: "u",
      } as ReferenceItem,
      { label: "ENG-7 Plan", title: "ENG-7 Plan" },
    ],
    [
      "a merge request by its provider's prefix",
      { kind: "change-request", provider: "gitlab", number: 4, title: "Fix", url: "u" } as ReferenceItem,
      { label: "!4 Fix", title: "!4 Fix" },
    ],
    [
      "an extension item by its id",
      { kind: "guest-pr", providerId: "p", id: "PR-9", title: " Docs ", url: "u" } as ReferenceItem,
      { label: "PR-9 Docs", title: "PR-9 Docs" },
    ],
    [
      "an extension item whose title is its id",
      { kind: "guest-issue", providerId: "p", id: "X-1", title: "X-1", url: "u" } as ReferenceItem,
      { label: "X-1", title: "X-1 X-1" },
    ],
    ["an item without a title", issue({ title: "  " }), { label: "#12", title: "#12" }],
    [
      "a title at the limit stays whole",
      issue({ title: long(48) }),
      { label: `#12 ${long(48)}`, title: `#12 ${long(48)}` },
    ],
    [
      "a longer title is cut, the tooltip keeps it whole",
      issue({ title: long(49) }),
      { label: `#12 ${long(47)}…`, title: `#12 ${long(49)}` },
    ],
    [
      "the cut drops the blanks before the ellipsis",
      issue({ title: `${long(45)}  yyyyyy` }),
      { label: `#12 ${long(45)}…`, title: `#12 ${long(45)}  yyyyyy` },
    ],
  ])("%s", (_case, item, expected) => {
    expect(describeReferenceChip(item)).toMatchObject(expected);
  });
});

describe("collectReferenceChips", () => {
  // The default address has GitLab's "/-/" segment, so the cases can test links written with and
  // without it.
  const change = (fields: Partial<ReferenceItem> = {}) =>
    ({
      kind: "change-request",
      provider: "gitlab",
      number: 4,
      title: "Fix",
      url: "https://gitlab.com/group/app/-/merge_requests/4",
      ...fields,
    }) as ReferenceItem;
  // This address has no repository and number form, so the item can be matched by its whole
  // address only.
  const tracker = {
    kind: "tracker-item",
    provider: "linear",
    identifier: "ENG-7",
    title: "Plan",
    url: "https://linear.app/acme/issue/ENG-7",
  } as ReferenceItem;

  // Each row gives the text, the items and the links expected as keys. Issues and change requests
  // match on host, repository, type and number, so a deeper page or a query still names the item,
  // while "123" and "12abc" do not name number 12. Other items need the same address, apart from a
  // trailing slash or hash on either side. An item whose address cannot be parsed simply matches
  // nothing.
  it.each<[string, string, ReferenceItem[], string[]]>([
    [
      "trailing punctuation is not part of the link",
      "(see https://github.com/acme/app/issues/12).",
      [issue()],
      ["https://github.com/acme/app/issues/12"],
    ],
    [
      "a trailing slash or hash still names the item",
      "https://github.com/acme/app/issues/12/#",
      [issue()],
      ["https://github.com/acme/app/issues/12/#"],
    ],
    [
      "an item whose own address ends in a slash and a hash",
      "https://linear.app/acme/issue/ENG-7 now",
      [{ ...tracker, url: `${tracker.url}/#` } as ReferenceItem],
      ["https://linear.app/acme/issue/ENG-7"],
    ],
    [
      "a tracker link that ends in a slash and a hash",
      "https://linear.app/acme/issue/ENG-7/#",
      [tracker],
      ["https://linear.app/acme/issue/ENG-7/#"],
    ],
    [
      "a deeper page of the same issue",
      "https://github.com/acme/app/issues/12/comments",
      [issue()],
      ["https://github.com/acme/app/issues/12/comments"],
    ],
    [
      "an issue's query keeps it the same issue",
      "https://github.com/acme/app/issues/12?x=1",
      [issue()],
      ["https://github.com/acme/app/issues/12?x=1"],
    ],
    ["another number is another issue", "https://github.com/acme/app/issues/123", [issue()], []],
    ["a number with more after it is no issue", "https://github.com/acme/app/issues/12abc", [issue()], []],
    [
      "a merge request's address without GitLab's dash",
      "https://gitlab.com/group/app/merge_requests/4#note",
      [change()],
      ["https://gitlab.com/group/app/merge_requests/4#note"],
    ],
    [
      "the pulls path of another forge",
      "https://git.example/acme/app/pulls/4",
      [change({ url: "https://git.example/acme/app/pulls/4/files" })],
      ["https://git.example/acme/app/pulls/4"],
    ],
    [
      "an issue of the same number is not the change request",
      "https://gitlab.com/group/app/-/issues/4",
      [change()],
      [],
    ],
    [
      "a change request of the same number is not the issue",
      "https://github.com/acme/app/pull/12",
      [issue()],
      [],
    ],
    ["another host is another item", "https://gitlab.com/acme/app/issues/12", [issue()], []],
    [
      "a tracker item only by its address",
      "https://linear.app/acme/issue/ENG-7 and https://linear.app/other/issue/ENG-7",
      [tracker],
      ["https://linear.app/acme/issue/ENG-7"],
    ],
    [
      "an app link by its address",
      "open quorvane://session/abc",
      [{ ...tracker, url: "quorvane://session/abc" } as ReferenceItem],
      ["quorvane://session/abc"],
    ],
    [
      "an item whose own address is no forge link",
      "https://github.com/acme/app/issues/12",
      [issue({ url: "not a url" })],
      [],
    ],
    ["a text without links", "nothing here", [issue()], []],
  ])("%s", (_case, text, items, links) => {
    // A map keeps insertion order, so this compares the order of the links as well as their
    // spelling.
    expect([...collectReferenceChips([text], items).keys()]).toEqual(links);
  });

  it("maps a link to the first item it names, with that item's address", () => {
    const first = issue({ title: "First" });
    // The second item's address equals the link exactly, slash included, yet the first still wins:
    // the order of the items decides, not the closer spelling.
    const second = issue({ title: "Second", url: "https://github.com/acme/app/issues/12/" });
    const link = "https://github.com/acme/app/issues/12/";
    const chips = collectReferenceChips([`${link} twice: ${link}`], [first, second]);
    // The link occurs twice but gives one entry. Its url is the item's own address without the
    // final slash, while the key keeps the slash from the text.
    expect([...chips]).toEqual([[link, { chip: describeReferenceChip(first), url: first.url, item: first }]]);
  });

  it("answers the one shared empty map when nothing is named", () => {
    const none = collectReferenceChips(["https://github.com/acme/app/issues/12"], []);
    expect(none.size).toBe(0);
    // Compared by identity, not content: both empty answers must be the same object, so a caller
    // sees an unchanged reference. Writing to one such result would show up in all the others.
    expect(collectReferenceChips(["no link"], [issue()])).toBe(none);
  });
});
