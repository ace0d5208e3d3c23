/*
 * Calls the two derive functions on plain objects, with nothing rendered and no store, and
 * compares the fields a row would show. Fixtures for one change request and two linked references
 * are varied per case. The cases pin which kind of reference wins: a change request displaces
 * issues, and main or archived groups show neither.
 */
import { describe, expect, it } from "vitest";
import type { ChangeRequestSummary, LinkedReference } from "../views/services.ts";
import { deriveGroupReferences, deriveSessionReferences } from "./references.ts";

/**
 * Returns the last segment of the key, so "sessions.sidebar.group.pr.status.open" becomes "open"
 * and the expected texts need no locale.
 */
const t = (key: string) => key.split(".").pop()!;
const pr = (over: Partial<ChangeRequestSummary> = {}): ChangeRequestSummary => ({
  provider: "github",
  number: 7,
  visualState: "open",
  url: "https://example.test/pr/7",
  title: "Fix it",
  ...over,
});
const issue: LinkedReference = {
  key: "i1",
  identifier: "#3",
  url: "https://example.test/i/3",
  kind: "issue",
};
const linkedPr: LinkedReference = { key: "c1", identifier: "#9", url: null, kind: "change-request" };

describe("session references", () => {
  it("an open change request on the branch hides a linked issue", () => {
    const refs = deriveSessionReferences({ branchPr: pr(), linked: [issue], tracked: () => null, t });
    expect(refs.refLines.map((l) => [l.label, l.color, l.text])).toEqual([
      ["#7", "var(--pr-open)", "#7 · open"],
    ]);
    expect(refs.branchPrIconColor).toBe("var(--pr-open)");
  });

  it("a linked change request without state gives an untracked line and no issues", () => {
    // The tracker answers null here, so the link keeps its own key and its null url; the issue
    // beside it must still disappear.
    const refs = deriveSessionReferences({
      branchPr: null,
      linked: [linkedPr, issue],
      tracked: () => null,
      t,
    });
    expect(refs.refLines.map((l) => [l.key, l.icon, l.url])).toEqual([["c1", "git-pull-request", null]]);
  });

  it("issues show without change requests", () => {
    const refs = deriveSessionReferences({ branchPr: null, linked: [issue], tracked: () => null, t });
    expect(refs.refLines.map((l) => l.key)).toEqual(["i1"]);
  });
});

describe("group references", () => {
  it.each([
    ["main group", { isMain: true, isArchivedBucket: false }],
    ["archived bucket", { isMain: false, isArchivedBucket: true }],
  ])("the %s shows none", (_name, group) => {
    // The summary, the linked issue and the enabled flag are all supplied, so the group's flags
    // alone can account for the empty result.
    const refs = deriveGroupReferences({ group, enabled: true, summary: pr(), sessionsLinked: [[issue]], t });
    expect([refs.prSummary, refs.prLabel, refs.issueItems.length]).toEqual([null, null, 0]);
  });

  it("a merged change request of a worktree: colour, label and no issues", () => {
    const refs = deriveGroupReferences({
      group: { isMain: false, isArchivedBucket: false },
      enabled: true,
      summary: pr({ visualState: "merged" }),
      sessionsLinked: [[issue]],
      t,
    });
    expect([refs.prColor, refs.prLabel, refs.prLinks[0]?.key, refs.issueItems]).toEqual([
      "var(--pr-merged)",
      "#7 · merged",
      "pr:7",
      [],
    ]);
  });
});
