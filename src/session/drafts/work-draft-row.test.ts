/*
 * Checks how a kept draft is labelled in its row and how opening it hands text and attachments to
 * the composer. `deps` supplies fake dependencies and collects what reaches the pending restore
 * and the later append, so the tests can tell the first hand-over, of text and path files, from
 * the second, of loaded data. The cases include lost data, a draft that is already open and
 * composers that must be left alone.
 */
import { describe, expect, it, vi } from "vitest";
import type { SessionDraft } from "../../contracts/session-drafts.ts";
import { t } from "../../i18n/index.ts";
import { openWorkDraft, type RestoreDeps, restoreWorkDraft, workDraftLabel } from "./work-draft-row.ts";

const attachment = (id: string, kind: "path" | "data") => ({
  id,
  filename: `${id}.txt`,
  mimeType: "text/plain",
  size: 1,
  kind,
  ...(kind === "path" ? { path: `/p/${id}.txt` } : {}),
});
const draft = (text: string, attachments: SessionDraft["attachments"]): SessionDraft => ({
  id: "w1",
  directory: "/p",
  projectId: "proj",
  text,
  mentions: [],
  attachments,
});

describe("work draft rows", () => {
  // The first text starts with an empty line and one of only spaces and a carriage return; both
  // are skipped and the label is trimmed.
  it.each([
    ["the first non-blank line", draft("\n  \r\n  Fix the parser  \nmore", []), "Fix the parser"],
    [
      "one attachment for a blank text",
      draft("   ", [attachment("a", "data")]),
      t("sessions.sidebar.draft.attachmentsSingle", { count: 1 }),
    ],
    [
      "the count for several",
      draft("", [attachment("a", "data"), attachment("b", "path")]),
      t("sessions.sidebar.draft.attachmentsPlural", { count: 2 }),
    ],
  ])("labels a draft with %s", (_name, value, label) => {
    expect(workDraftLabel(value)).toBe(label);
  });

  // `loaded` maps attachment ids to data URLs. An id that is not in it loads as null, which plays
  // data the host no longer has.
  function deps(loaded: Record<string, string | null>) {
    const calls = { pending: [] as unknown[], appended: [] as unknown[] };
    const all: RestoreDeps = {
      openDraft: vi.fn(),
      hasLocalDraft: () => false,
      targetOf: () => ({ runtimeKey: "local", directory: "/p", sessionId: "draft:w1" }),
      fileUrl: (path) => `file://${path}`,
      setPendingRestore: (restore) => void calls.pending.push(restore),
      appendRestored: (_target, files) => void calls.appended.push(...files),
      stillShown: () => true,
      loadData: async (_draftId, entry) => loaded[entry.id] ?? null,
    };
    return { all, calls };
  }

  it("restores text, paths and the data still held, and reports the lost ones", async () => {
    const { all, calls } = deps({ d1: "data:text/plain;base64,eA==" });
    const notify = vi.fn();
    const value = draft("hello", [
      attachment("p1", "path"),
      attachment("d1", "data"),
      attachment("d2", "data"),
    ]);
    // d2 is not among the loaded data, so it is reported as lost while d1 is still appended.
    await openWorkDraft(value, { isOpen: false, notifyError: notify }, all);
    expect(calls.pending).toEqual([
      {
        target: { runtimeKey: "local", directory: "/p", sessionId: "draft:w1" },
        text: "hello",
        files: [{ url: "file:///p/p1.txt", mimeType: "text/plain", filename: "p1.txt" }],
      },
    ]);
    expect(calls.appended).toEqual([
      { url: "data:text/plain;base64,eA==", mimeType: "text/plain", filename: "d1.txt" },
    ]);
    expect(notify).toHaveBeenCalledWith(t("sessions.sidebar.draft.attachmentsMissing"));
  });

  it("opening the draft that is already open restores nothing", async () => {
    const { all, calls } = deps({});
    const onOpen = vi.fn();
    await openWorkDraft(draft("x", []), { isOpen: true, onOpen, notifyError: vi.fn() }, all);
    expect([onOpen.mock.calls.length, calls.pending.length]).toEqual([1, 0]);
  });

  // After the name come the changed dependencies, the attachments, the expected result, the number
  // of pending restores and the number of appended files.
  it.each<[string, Partial<RestoreDeps>, SessionDraft["attachments"], boolean, number, number]>([
    ["every data attachment back", {}, [attachment("d1", "data")], true, 1, 1],
    ["only path attachments: nothing to read", {}, [attachment("p1", "path")], true, 1, 0],
    [
      "a composer that keeps its own draft",
      { hasLocalDraft: () => true },
      [attachment("d2", "data")],
      true,
      0,
      0,
    ],
    ["no composer target", { targetOf: () => null }, [attachment("d2", "data")], true, 0, 0],
    [
      "a draft no longer shown",
      { stillShown: () => false },
      [attachment("d1", "data"), attachment("d2", "data")],
      true,
      1,
      0,
    ],
  ])("restores with %s", async (_name, change, attachments, complete, pending, appended) => {
    const { all, calls } = deps({ d1: "data:text/plain;base64,eA==" });
    const loadData = vi.fn(all.loadData);
    const value = draft("hello", attachments);
    // `change` is spread last so that it overrides the defaults. With d2 lost, the result is still
    // true when the draft is no longer shown.
    expect(await restoreWorkDraft(value, { ...all, loadData, ...change })).toBe(complete);
    // The draft is opened in each case, also where nothing is handed to the composer.
    expect(all.openDraft).toHaveBeenCalledWith(value);
    expect([calls.pending.length, calls.appended.length]).toEqual([pending, appended]);
    if (attachments.every((entry) => entry.kind === "path")) expect(loadData).not.toHaveBeenCalled();
  });
});
