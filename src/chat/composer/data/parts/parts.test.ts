/*
 * Checks both directions of the trip between composer and message parts. The first group builds
 * parts and looks at their order, text and metadata; the second builds parts, hands them to the
 * restoring function and looks at what each sink was called with. Because the second group feeds
 * real output of the first step into the second, a change to the record shape on one side alone
 * shows up here.
 */
import { describe, expect, it, vi } from "vitest";
import type { ComposerContextItem } from "../../../../session/composer/context/records.ts";
import { buildComposerContextParts, type ReferenceAttachment } from "./contextParts.ts";
import { type ComposerRestoreSinks, restoreContextPartsToComposer } from "./restoreParts.ts";

const comment: ComposerContextItem = {
  source: "file",
  fileLabel: "a.ts",
  startLine: 0,
  endLine: 0,
  code: "",
  language: "",
  text: "Tidy this",
};
const issue: ReferenceAttachment = {
  kind: "repository-issue",
  number: 4,
  title: "Bug",
  url: "https://example.invalid/o/r/issues/4",
  contextText: "Issue #4: Bug",
};
const changeRequest: ReferenceAttachment = {
  kind: "change-request",
  number: 9,
  title: "Fix",
  url: "https://example.invalid/o/r/pull/9",
  context: "PR #9",
};

describe("outgoing parts", () => {
  it("orders inline comments, synthetic texts, references and the instruction, whatever the input order", () => {
    // Five inputs give four parts: the unknown reference comes first in its list and yields
    // nothing, and the issue behind it still follows the synthetic text.
    const parts = buildComposerContextParts(
      {
        references: [{ kind: "unknown" } as never, issue],
        syntheticTexts: ["app note"],
        inlineComments: [comment],
      },
      "Use the skills",
    );
    expect(parts.map((part) => part.kind)).toEqual(["context", "synthetic", "context", "instruction"]);
    expect(parts[0]?.text).toBe("Comment on `a.ts` (the whole file):\n\nTidy this");
    expect(parts[2]).toEqual({
      kind: "context",
      text: "Issue #4: Bug",
      metadata: { quorvaneContext: { kind: "repository-issue", number: 4, title: "Bug", url: issue.url } },
    });
    expect(buildComposerContextParts({ references: [], syntheticTexts: [], inlineComments: [] }, "")).toEqual(
      [],
    );
  });
});

describe("restoring parts into the composer", () => {
  // Using satisfies checks the shape but keeps the mock types, so the assertions can inspect the
  // calls.
  const sinks = () =>
    ({
      addContextItem: vi.fn(),
      mergeLinkedItems: vi.fn(),
      registerLinkedReferences: vi.fn(),
      addSessionReferences: vi.fn(),
      appendSyntheticParts: vi.fn(),
    }) satisfies ComposerRestoreSinks;

  it("gives each part back to its place; a reference linked in the text is no chip", () => {
    const parts = buildComposerContextParts(
      {
        inlineComments: [comment],
        syntheticTexts: ["note"],
        references: [
          issue,
          changeRequest,
          { kind: "session", sessionId: "s1", title: "Other", messageId: "m", contextText: "ctx" },
          {
            kind: "shared-page",
            receivedId: "",
            host: "h.example",
            title: "",
            opened: true,
            contextText: "page",
          },
        ],
      },
      "skills",
    );
    const target = sinks();
    // The full stop after the link is cut off before matching, so the issue is registered as a
    // link and the change request, which the text does not mention, stays a chip.
    restoreContextPartsToComposer(parts, `See ${issue.url}.`, target);
    expect(target.addContextItem).toHaveBeenCalledWith(comment);
    expect(target.registerLinkedReferences).toHaveBeenCalledWith([
      [issue.url, expect.objectContaining({ number: 4 })],
    ]);
    // Chips come before shared pages. The missing provider comes back as github, the empty
    // receivedId makes the host the shareKey, and the empty title becomes null.
    expect(target.mergeLinkedItems).toHaveBeenCalledWith([
      {
        kind: "change-request",
        provider: "github",
        number: 9,
        title: "Fix",
        url: changeRequest.url,
        head: "",
        base: "",
        includeDiff: false,
        contextText: "PR #9",
      },
      {
        kind: "shared-page",
        shareKey: "h.example",
        receivedId: "",
        host: "h.example",
        title: null,
        opened: true,
        contextText: "page",
      },
    ]);
    expect(target.addSessionReferences).toHaveBeenCalledWith([
      { sessionId: "s1", title: "Other", contextText: "ctx" },
    ]);
    expect(target.appendSyntheticParts).toHaveBeenCalledWith([{ text: "note", synthetic: true }]);
  });
});
