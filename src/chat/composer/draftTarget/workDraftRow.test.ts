import { describe, expect, it, vi } from "vitest";
import type { SessionDraft } from "../../../contracts/session-drafts.ts";
import { t } from "../../../i18n/index.ts";
import { type WorkDraftRowDeps, workDraftRow } from "./workDraftRow.ts";

const draft: SessionDraft = {
  id: "w1",
  directory: "/p",
  projectId: "proj",
  text: "Fix it",
  mentions: [],
  attachments: [{ id: "a", filename: "a.png", mimeType: "image/png", size: 3, kind: "data" }],
};

function deps(overrides: Partial<WorkDraftRowDeps> = {}) {
  const events: string[] = [];
  const value: WorkDraftRowDeps = {
    restore: {
      openDraft: () => void events.push("open-draft"),
      hasLocalDraft: () => false,
      targetOf: () => ({ runtimeKey: "local", directory: "/p", sessionId: "draft:w1" }),
      fileUrl: (path) => `file://${path}`,
      setPendingRestore: () => void events.push("pending"),
      appendRestored: () => void events.push("append"),
      stillShown: () => true,
      loadData: async () => null,
    },
    closeMainSurfaces: () => void events.push("close-surfaces"),
    discard: async () => void events.push("discard"),
    notifyError: (text) => void events.push(`error ${text}`),
    clearLocalDraft: () => void events.push("clear-local"),
    openFreshDraft: () => void events.push("fresh-draft"),
    ...overrides,
  };
  return { value, events };
}

describe("a work draft row", () => {
  it.each([
    ["the open draft", true, ["discard", "clear-local", "fresh-draft"]],
    ["another draft", false, ["discard"]],
  ])("discarding %s", async (_name, isOpen, expected) => {
    const { value, events } = deps();
    await workDraftRow(draft, isOpen, undefined, value).discard();
    expect(events).toEqual(expected);
  });

  it("a failed discard shows its toast and leaves the open draft alone", async () => {
    const { value, events } = deps({
      discard: async () => {
        throw new Error("Failed to discard the draft");
      },
    });
    await workDraftRow(draft, true, undefined, value).discard();
    expect(events).toEqual([`error ${t("sessions.sidebar.draft.discardFailed")}`]);
  });

  it("opening restores the draft and reports attachments the host lost", async () => {
    const { value, events } = deps();
    const onOpen = vi.fn();
    await workDraftRow(draft, false, onOpen, value).open();
    expect(onOpen).toHaveBeenCalledOnce();
    expect(events).toEqual([
      "close-surfaces",
      "open-draft",
      "pending",
      `error ${t("sessions.sidebar.draft.attachmentsMissing")}`,
    ]);
  });

  it("opening the draft already open only closes the surfaces", async () => {
    const { value, events } = deps();
    await workDraftRow(draft, true, undefined, value).open();
    expect(events).toEqual(["close-surfaces"]);
  });
});
