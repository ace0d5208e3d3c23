/**
 * The work drafts of new-session drafts as the host keeps them ("/api/session-drafts"): the list of
 * the current runtime, saves that send a data attachment's bytes once, and discards that put the draft
 * back when the host refuses. Operations on one draft run one after the other; a load that started
 * before a save or discard of the runtime is dropped.
 */
import { createStore } from "zustand/vanilla";
import {
  DraftTooLargeError,
  SESSION_DRAFTS_PATH,
  SessionDraftAnswerSchema,
  SessionDraftListSchema,
  type SessionDraft,
  sessionDraftAttachmentPath,
  sessionDraftPath,
} from "../../contracts/session-drafts.ts";
import { joinBase, runtimeAccess } from "../../sync/index.ts";

export const DISCARD_FAILED = "Failed to discard the draft";

/** An attached file as the composer keeps it (the fields a draft needs). */
export interface DraftFile {
  /**
   * Bytes are sent once per id: after a save, a file with the same id goes as a description only,
   * so an id has to stand for one fixed content.
   */
  id: string;
  filename: string;
  mimeType: string;
  size: number;
  /** The file's path on the host, for a file backed by one. */
  serverPath?: string;
  source: string;
  /**
   * Sent only when it starts with "data:". A blob URL leaves the file out of the save unless it
   * has a `serverPath`.
   */
  dataUrl: string;
}

export interface WorkDraftSnapshot {
  directory: string;
  projectId: string | null;
  text: string;
  mentions: string[];
  attachments: DraftFile[];
}

export interface SessionDraftsState {
  drafts: SessionDraft[];
  /**
   * The runtime `drafts` belongs to, null until the first load or save has filled the list.
   */
  runtimeKey: string | null;
}

export function createSessionDraftsStore() {
  const store = createStore<SessionDraftsState>(() => ({ drafts: [], runtimeKey: null }));
  // Per draft, the attachment ids the host listed as kind "data" in its last save answer.
  const held = new Map<string, Set<string>>();
  // Ids are never taken out, so a final discard blocks saves of that draft for the life of the
  // store.
  const finals = new Set<string>();
  const failed = new Set<string>();
  // A counter per runtime, raised when a save or discard starts, by which a load notices that it
  // was overtaken.
  const revisions = new Map<string, number>();
  const chains = new Map<string, Promise<unknown>>();

  const key = () => runtimeAccess().getRuntimeKey();
  const bump = (runtimeKey: string) => revisions.set(runtimeKey, (revisions.get(runtimeKey) ?? 0) + 1);
  const url = (path: string) => joinBase(runtimeAccess().getApiBaseUrl(), path);

  /** Runs `task` after every earlier operation on the same draft. */
  function serial<T>(draftId: string, task: () => Promise<T>): Promise<T> {
    // The catch lets the task run even when the operation before it failed. That failure still
    // reaches its own caller through the returned `run`.
    const run = (chains.get(draftId) ?? Promise.resolve()).catch(() => undefined).then(task);
    const tail = run.catch(() => undefined);
    chains.set(draftId, tail);
    void tail.then(() => {
      // A later operation may have replaced the entry by now; deleting it then would let the next
      // one start without waiting.
      if (chains.get(draftId) === tail) chains.delete(draftId);
    });
    return run;
  }

  // Null means the file cannot be sent and is left out. A host path wins over bytes, so such a
  // file never carries a `dataUrl`.
  function attachmentBody(draftId: string, file: DraftFile) {
    const base = { id: file.id, filename: file.filename, mimeType: file.mimeType, size: file.size };
    if (file.serverPath) return { ...base, path: file.serverPath };
    if (file.source !== "local" || !file.dataUrl.startsWith("data:")) return null;
    if (held.get(draftId)?.has(file.id)) return base;
    return { ...base, dataUrl: file.dataUrl };
  }

  const listOf = (runtimeKey: string) => {
    const state = store.getState();
    return state.runtimeKey === runtimeKey ? state.drafts : [];
  };

  return {
    store,
    /** The drafts of a runtime: the list when it belongs to that runtime, else none. */
    draftsFor: listOf,
    hasFailed: (draftId: string) => failed.has(draftId),

    async load(): Promise<void> {
      const runtimeKey = key();
      const revision = revisions.get(runtimeKey) ?? 0;
      let answer: Response;
      try {
        answer = await runtimeAccess().fetch(url(SESSION_DRAFTS_PATH), {
          headers: { Accept: "application/json" },
        });
      } catch {
        return;
      }
      if (!answer.ok) return;
      const parsed = SessionDraftListSchema.safeParse(await answer.json().catch(() => null));
      // If a save raises the revision from 0 to 1 during the fetch, this list may lack that draft,
      // so it is dropped.
      if (!parsed.success || key() !== runtimeKey || (revisions.get(runtimeKey) ?? 0) !== revision) return;
      store.setState({ drafts: parsed.data.drafts, runtimeKey });
    },

    save(draftId: string, snapshot: WorkDraftSnapshot): Promise<SessionDraft | null> {
      return serial(draftId, async () => {
        // Checked when the task runs, not when save is called, so a final discard queued earlier
        // counts.
        if (finals.has(draftId)) return null;
        const runtimeKey = key();
        // Raised before the request, so a load already under way is dropped even if this save
        // fails.
        bump(runtimeKey);
        const attachments = snapshot.attachments
          .map((file) => attachmentBody(draftId, file))
          .filter((entry): entry is NonNullable<typeof entry> => entry !== null);
        let answer: Response;
        try {
          answer = await runtimeAccess().fetch(url(sessionDraftPath(draftId)), {
            method: "PUT",
            headers: { "content-type": "application/json" },
            body: JSON.stringify({ ...snapshot, attachments }),
          });
        } catch {
          failed.add(draftId);
          throw new Error("Failed to save the draft (offline)");
        }
        if (!answer.ok) {
          failed.add(draftId);
          if (answer.status === 413) throw new DraftTooLargeError();
          throw new Error(`Failed to save the draft (${answer.status})`);
        }
        failed.delete(draftId);
        const parsed = SessionDraftAnswerSchema.safeParse(await answer.json().catch(() => null));
        if (!parsed.success || key() !== runtimeKey) return null;
        const draft = parsed.data.draft;
        // Replaced rather than added to: an attachment missing from this answer gets its bytes
        // sent again if it returns.
        held.set(
          draftId,
          new Set(draft.attachments.filter((entry) => entry.kind === "data").map((entry) => entry.id)),
        );
        // `listOf` is empty for another runtime's list, so the new list then starts with this
        // draft alone.
        store.setState({
          drafts: [...listOf(runtimeKey).filter((entry) => entry.id !== draft.id), draft],
          runtimeKey,
        });
        return draft;
      });
    },

    discard(draftId: string, options: { final?: boolean } = {}): Promise<void> {
      return serial(draftId, async () => {
        if (options.final) finals.add(draftId);
        failed.delete(draftId);
        // After a discard a later save has to send the bytes again.
        held.delete(draftId);
        const runtimeKey = key();
        bump(runtimeKey);
        // Read before the list is filtered, as the copy to put back; undefined for a draft that
        // was not listed.
        const removed = listOf(runtimeKey).find((entry) => entry.id === draftId);
        if (store.getState().runtimeKey === runtimeKey)
          store.setState({ drafts: store.getState().drafts.filter((entry) => entry.id !== draftId) });
        const answer = await runtimeAccess()
          .fetch(url(sessionDraftPath(draftId)), { method: "DELETE" })
          .catch(() => null);
        // A request that got no answer counts as refused. After a runtime switch the discard ends
        // without an error.
        if (answer?.ok || key() !== runtimeKey) return;
        const state = store.getState();
        // The state is read again because a load may have brought the draft back during the
        // request.
        if (removed && state.runtimeKey === runtimeKey && !state.drafts.some((entry) => entry.id === draftId))
          store.setState({ drafts: [...state.drafts, removed] });
        throw new Error(DISCARD_FAILED);
      });
    },
  };
}

export type SessionDraftsStore = ReturnType<typeof createSessionDraftsStore>;

let shared: SessionDraftsStore | null = null;
export function sessionDraftsStore(): SessionDraftsStore {
  shared ??= createSessionDraftsStore();
  return shared;
}

/** A data attachment's bytes from the host as a data URL; null for another kind or when it cannot be read. */
export async function loadDraftAttachmentDataUrl(
  draftId: string,
  attachment: { id: string; kind: string; mimeType?: string },
): Promise<string | null> {
  if (attachment.kind !== "data") return null;
  try {
    const answer = await runtimeAccess().fetch(
      joinBase(runtimeAccess().getApiBaseUrl(), sessionDraftAttachmentPath(draftId, attachment.id)),
    );
    if (!answer.ok) return null;
    const bytes = new Uint8Array(await answer.arrayBuffer());
    // Uses || so that an empty type falls through as well.
    const type = answer.headers.get("content-type") || attachment.mimeType || "application/octet-stream";
    let binary = "";
    // Spreading too many bytes into one call can exceed the engine's argument limit. 70,000 bytes
    // go as 32,768, 32,768 and 4,464.
    for (let at = 0; at < bytes.length; at += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return `data:${type};base64,${btoa(binary)}`;
  } catch {
    return null;
  }
}
