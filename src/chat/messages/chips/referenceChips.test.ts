import { describe, expect, it } from "vitest";
import type { FilePart, Part } from "../../../sync/model/index.ts";
import { promptFiles } from "../body/MessageBody.tsx";
import type { MessageContextRecord } from "../grouping/contextRecord.ts";
import { findCodeCommentFileUrls } from "./codeCommentDuplicates.ts";
import { collectReferenceChips, describeReferenceChip, type ReferenceItem } from "./referenceChips.ts";
import { contextMetadataToFilePart } from "./referenceFileParts.ts";

const carrier = { id: "c1", sessionID: "s", messageID: "m" };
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
    if (part) expect(part).toMatchObject({ ...carrier, type: "file" });
  });
});

describe("findCodeCommentFileUrls", () => {
  const comment = (fileLabel: string, startLine: number, endLine: number): MessageContextRecord => ({
    kind: "code-comment",
    fileLabel,
    startLine,
    endLine,
    code: "x",
  });
  const url = "file:///work/app/src/main.ts?start=3&end=3";

  it.each<[string, string, MessageContextRecord[], boolean]>([
    ["the same file and line", url, [comment("/work/app/src/main.ts", 3, 3)], true],
    ["a label that is a trailing part of the path", url, [comment("src\\main.ts", 3, 3)], true],
    ["an encoded path", "file:///work/my%20app/a.ts?start=1&end=2", [comment("my app/a.ts", 1, 2)], true],
    ["other lines", url, [comment("src/main.ts", 3, 4)], false],
    ["a label that only ends alike", url, [comment("ain.ts", 3, 3)], false],
    ["keys not adjacent", "file:///a/main.ts?start=3&x=1&end=3", [comment("main.ts", 3, 3)], false],
    ["no code comment", url, [], false],
  ])("%s", (_name, fileUrl, context, hidden) => {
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
    expect(describeReferenceChip(item)).toMatchObject(expected);
  });

  it("maps each link of the texts to the item it names, by address or by repository and number", () => {
    const items = [issue(), issue({ number: 30, url: "https://github.com/acme/app/issues/30" })];
    const chips = collectReferenceChips(
      [
        "See https://github.com/acme/app/issues/12.",
        "and https://GitHub.com/Acme/App/issues/30#top, https://github.com/acme/app/pull/30 and https://github.com/other/app/issues/12",
      ],
      items,
    );
    expect([...chips.keys()]).toEqual([
      "https://github.com/acme/app/issues/12",
      "https://GitHub.com/Acme/App/issues/30#top",
    ]);
    expect(chips.get("https://GitHub.com/Acme/App/issues/30#top")?.chip.label).toBe("#30 Crash on start");
  });
});

describe("promptFiles", () => {
  it("hides the file a code comment shows and adds the referenced items as link files", () => {
    const file = (url: string): FilePart => ({
      id: url,
      sessionID: "s",
      messageID: "m",
      type: "file",
      mime: "text/plain",
      url,
    });
    const parts: Part[] = [file("file:///a/main.ts?start=3&end=3"), file("file:///a/other.ts")];
    const context = [
      {
        carrierId: "c1",
        text: "",
        record: { kind: "code-comment", fileLabel: "main.ts", startLine: 3, endLine: 3, code: "" },
      },
      { carrierId: "c2", text: "", record: issue() },
    ] as const;
    expect(promptFiles(parts, [...context]).map((part) => part.filename ?? part.url)).toEqual([
      "file:///a/other.ts",
      "Issue #12: Crash on start",
    ]);
  });
});
