/*
 * Checks the two halves of recalling a prompt: turning a stored attachment record back into an
 * attached file, and stepping through the entries with the hook. The first half is a table of pure
 * calls. The second renders the hook once and moves its cursor inside act, so that state updates
 * are applied before the result is read.
 */
import { act, renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { PromptHistoryAttachmentRef, PromptHistoryEntry } from "../data/history/promptHistoryStore.ts";
import { historyAttachmentToFile } from "./historyAttachmentToFile.ts";
import { usePromptHistoryBrowsing } from "./usePromptHistoryBrowsing.ts";

const ref = (extra: Partial<PromptHistoryAttachmentRef>): PromptHistoryAttachmentRef => ({
  key: "k",
  source: "file-url",
  filename: "a.png",
  mimeType: "image/png",
  size: 3,
  reference: "file:///p/a.png",
  ...extra,
});

describe("history attachments", () => {
  // Each row overrides the base record; null as the expected value means that the record cannot be
  // restored.
  it.each<[string, Partial<PromptHistoryAttachmentRef>, Record<string, unknown> | null]>([
    [
      "a file address",
      {},
      { id: "history-k", source: "local", serverPath: "file:///p/a.png", dataUrl: "file:///p/a.png" },
    ],
    [
      "a data URL with a path",
      { reference: "data:image/png;base64,AA==", path: "/p/a.png" },
      { serverPath: "/p/a.png", agentPath: "/p/a.png" },
    ],
    ["a data URL without a path", { reference: "data:image/png;base64,AA==" }, null],
    ["an empty reference", { reference: "" }, null],
    [
      "a VS Code file",
      { source: "vscode-file", reference: "/p/a.png" },
      { source: "vscode", vscodePath: "/p/a.png", vscodeSource: "file" },
    ],
  ])("%s", (_name, extra, expected) => {
    const file = historyAttachmentToFile(ref(extra));
    if (expected === null) expect(file).toBeNull();
    else expect(file).toMatchObject(expected);
  });
});

describe("history browsing", () => {
  // Built once, outside the render callback: the hook ends browsing when the array's identity
  // changes.
  const entries: PromptHistoryEntry[] = ["one", "two"].map((text, i) => ({
    text,
    attachments: [],
    submittedAt: i,
  }));

  it("walks older and newer, and gives the composer's own text back past the newest", () => {
    const { result } = renderHook(() => usePromptHistoryBrowsing(entries, "s"));
    const mine = { text: "draft", attachments: [] };
    let value: ReturnType<typeof result.current.older> = null;
    act(() => {
      value = result.current.older(mine);
    });
    expect(value).toMatchObject({ text: "two" });
    act(() => {
      value = result.current.older(mine);
    });
    expect(value).toMatchObject({ text: "one" });
    act(() => {
      // Already at the oldest entry, so the cursor stays at 0 and null comes back.
      value = result.current.older(mine);
    });
    expect(value).toBeNull();
    act(() => {
      // Two steps without a render between them, from 0 to 1 and then to 2, past the newest entry,
      // where the saved draft returns.
      result.current.newer(mine);
      value = result.current.newer(mine);
    });
    expect(value).toEqual(mine);
    expect(result.current.isBrowsing).toBe(false);
  });
});
