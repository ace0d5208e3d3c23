import { describe, expect, it, vi } from "vitest";
import type { ComposerContextItem } from "../../../../session/composer/context/records.ts";
import type { QueuedMessage } from "../queue/queuedMessage.ts";
import { buildComposerContextParts, mergeQueuedForSend, type ReferenceAttachment } from "./contextParts.ts";
import { type ComposerRestoreSinks, forkWithMessage, restoreContextPartsToComposer } from "./restoreParts.ts";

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

const operations = {
  parseAgentMention: (text: string) => {
    const match = /^@(\w+)\s*/.exec(text);
    return match
      ? { agentName: match[1] ?? null, text: text.slice(match[0].length) }
      : { agentName: null, text };
  },
  extractFileMentions: (text: string) => ({ text, attachments: [] }),
  collectSkillNames: (text: string) => [...text.matchAll(/\$(\w+)/g)].map((match) => match[1] as string),
  sanitizeAttachments: <T>(list: T[]) => list,
};
const queued = (text: string, extra: Partial<QueuedMessage> = {}): QueuedMessage => ({
  id: text,
  content: text,
  text,
  createdAt: 0,
  ...extra,
});

describe("outgoing parts", () => {
  it("orders inline comments, synthetic texts, references and the instruction, whatever the input order", () => {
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

  it("merges queued messages and the composer text in order, the first mention winning", () => {
    const merged = mergeQueuedForSend(
      {
        queued: [
          queued("a", { context: [{ kind: "synthetic", text: "s" }] }),
          queued("  "),
          queued("b", { agentMention: "plan" }),
        ],
        composerText: "\n\n@build c $review $review\n",
        composerAttachments: [],
        inlineComments: [],
        syntheticTexts: ["x"],
        references: [],
      },
      operations,
    );
    expect(merged).toMatchObject({
      primaryText: "a\n\nb\n\nc $review $review",
      agentMentionName: "plan",
      skillNames: ["review"],
      isEmpty: false,
    });
    expect(merged.additionalParts.map((part) => part.text)).toEqual(["s", "x"]);
    const empty = mergeQueuedForSend(
      {
        queued: [],
        composerText: " ",
        composerAttachments: [],
        inlineComments: [],
        syntheticTexts: [],
        references: [],
      },
      operations,
    );
    expect(empty.isEmpty).toBe(true);
  });
});

describe("restoring parts into the composer", () => {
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
    restoreContextPartsToComposer(parts, `See ${issue.url}.`, target);
    expect(target.addContextItem).toHaveBeenCalledWith(comment);
    expect(target.registerLinkedReferences).toHaveBeenCalledWith([
      [issue.url, expect.objectContaining({ number: 4 })],
    ]);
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

describe("forkWithMessage", () => {
  const run = (text: string, fork: { id: string } | null, send: () => Promise<void>) => {
    const restoreText = vi.fn();
    const sent = vi.fn(send);
    const result = forkWithMessage(
      { id: "s" },
      text,
      {},
      {
        fork: async () => fork,
        directoryFor: () => "/p",
        idOf: (session) => session.id,
        send: sent,
        draftIdentity: (directory, sessionId) => `${directory}:${sessionId}`,
        restoreText,
      },
    );
    return { result, restoreText, sent };
  };
  it.each([
    ["no fork", "hi", null, "stale", 0],
    ["only spaces", "   ", { id: "f" }, "forked", 0],
    ["a message", " hi ", { id: "f" }, "sent", 1],
  ] as const)("%s", async (_name, text, fork, expected, sends) => {
    const { result, sent } = run(text, fork, async () => undefined);
    expect(await result).toBe(expected);
    expect(sent).toHaveBeenCalledTimes(sends);
  });
  it("gives the text back to the fork's draft when the send fails", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { result, restoreText } = run(" hi ", { id: "f" }, async () => {
      throw new Error("down");
    });
    expect(await result).toBe("send-failed");
    expect(restoreText).toHaveBeenCalledWith("/p:f", "hi");
    expect(error.mock.calls[0]?.[0]).toBe("Failed to send the /fork message:");
    error.mockRestore();
  });
});
