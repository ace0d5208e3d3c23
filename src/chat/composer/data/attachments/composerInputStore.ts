/** The composer's pending input and attached files, per target (runtime, directory, session). */
import { createStore, type StoreApi } from "zustand/vanilla";
import { t } from "../../../../i18n/index.ts";
import type { AttachedFile } from "./attachedFile.ts";
import { type ComposerTarget, composerTargetKey } from "./composerTarget.ts";
import {
  ATTACHMENT_READ_LIMIT,
  ATTACHMENT_SEND_LIMIT,
  diskReferenceAttachment,
  formatFileSize,
  HeicConversionError,
  newAttachmentId,
} from "./conversions.ts";
import { prepareAttachment } from "./prepareAttachment.ts";

export { type ComposerTarget, composerTargetKey } from "./composerTarget.ts";

export interface PendingSyntheticPart {
  text: string;
  synthetic: true;
}

/** How pending text joins the composer's text (`joinPendingText`). */
export type PendingInputMode = "replace" | "append" | "append-inline" | "slash-command";

/** An extension's issue to link to the next new session. */
export interface PendingGuestIssue {
  providerId: string;
  id: string;
  title: string;
  url: string;
}

/** A request to open the side question of a session in that session's composer. */
export interface BtwComposerRequest {
  parentSessionId: string;
}

/** What attaching needs from outside: where the agent sees a file, office extraction and temp saves. */
export interface AttachmentServices {
  /**
   * A null path means the agent cannot read the file from disk, so an oversized file is refused
   * instead of being attached as a reference.
   */
  agentPathOf?: (file: File) => string | null;
  /** Office documents as a text file and images (the document extractor), or null. */
  extractDocument?: (file: File, namesInUse: string[]) => Promise<File[] | null>;
  isOfficeDocument?: (name: string) => boolean;
  /**
   * addAttachedFile calls this after a failed HEIC conversion when there is no agent path; null
   * then turns into an error for the user.
   */
  saveToTemp?: (file: File, directory: string | null) => Promise<string | null>;
  heic?: (file: File) => Promise<File>;
}

/** Names that never get an agent path: files the browser makes up (pasted images, clipboard items). */
const WITHHELD_AGENT_PATH = /^(image|pasted|clipboard)[-_ .]?\d*\.(png|jpe?g|gif|webp)$/i;
/**
 * Upper bound on how often one file is prepared again because its piece names were taken in the
 * meantime.
 */
const ATTEMPTS = 3;

export interface ComposerInputState {
  /**
   * Null means nothing is waiting; an empty string still counts as a pending text and can be
   * consumed.
   */
  pendingInputText: string | null;
  pendingInputMode: PendingInputMode;
  pendingInputTarget: ComposerTarget | null;
  pendingSyntheticParts: PendingSyntheticPart[] | null;
  /**
   * Parts left for a particular target, by composerTargetKey; parts without a target go to
   * pendingSyntheticParts instead.
   */
  pinnedSyntheticParts: Record<string, PendingSyntheticPart[]>;
  pendingPresetSubmit: { text: string; type: string } | null;
  pendingDraftSubmit: { draftId: string; text: string } | null;
  pendingGuestIssue: PendingGuestIssue | null;
  pendingBtwComposerRequest: BtwComposerRequest | null;
  /**
   * The live list of the selected key. The selected key has no entry in attachmentDrafts, so reads
   * must go through getAttachedFiles to find the right place.
   */
  attachedFiles: AttachedFile[];
  attachmentDraftKey: string | null;
  /**
   * Lists of the targets not selected now. Empty lists are removed rather than stored, so a
   * missing key means no files.
   */
  attachmentDrafts: Record<string, AttachedFile[]>;

  setPendingInputText(text: string | null, mode?: PendingInputMode, target?: ComposerTarget | null): void;
  consumePendingInputText(target?: ComposerTarget | null): { text: string; mode: PendingInputMode } | null;
  setPendingSyntheticParts(parts: PendingSyntheticPart[] | null, target?: ComposerTarget | null): void;
  getPendingSyntheticParts(target?: ComposerTarget | null): PendingSyntheticPart[] | null;
  consumePendingSyntheticParts(target?: ComposerTarget | null): PendingSyntheticPart[] | null;
  requestPresetSubmit(text: string, type: string): void;
  consumePendingPresetSubmit(): { text: string; type: string } | null;
  /** Sends the text as the first message of that new-session draft (its composer takes it). */
  requestDraftSubmit(draftId: string, text: string): void;
  /** Always clears; the text only when the request is for this draft. */
  consumePendingDraftSubmit(draftId: string): string | null;
  setPendingGuestIssue(issue: PendingGuestIssue | null): void;
  consumePendingGuestIssue(): PendingGuestIssue | null;
  requestBtwComposer(request: BtwComposerRequest): void;
  /** Taken only by the composer of the request's parent session. */
  consumePendingBtwComposerRequest(parentSessionId: string): BtwComposerRequest | null;

  selectAttachmentDraft(target: ComposerTarget | null): void;
  getAttachedFiles(target?: ComposerTarget | null): AttachedFile[];
  setAttachedFiles(files: AttachedFile[], target?: ComposerTarget | null): void;
  clearAttachedFiles(target?: ComposerTarget | null): void;
  restoreAttachedFiles(files: AttachedFile[], target?: ComposerTarget | null): void;
  moveAttachedFiles(from: ComposerTarget, to: ComposerTarget): void;
  /**
   * Resolves true once something was attached, and false when the attaching was dropped or the
   * file has no usable form. Size, read and conversion failures reject with an error.
   */
  addAttachedFile(file: File, target?: ComposerTarget | null): Promise<boolean>;
  removeAttachedFile(id: string): void;
  addRestoredAttachment(
    file: { url: string; mimeType: string; filename: string },
    target?: ComposerTarget | null,
  ): void;
}

export type ComposerInputStore = StoreApi<ComposerInputState>;

/**
 * Compares by key, so two separately built objects with the same runtime, directory and session
 * match. Null matches only null: a request without a target is not taken by a composer that names
 * one.
 */
const sameTarget = (a: ComposerTarget | null, b: ComposerTarget | null) =>
  a === b || (!!a && !!b && composerTargetKey(a) === composerTargetKey(b));

type SetInput = StoreApi<ComposerInputState>["setState"];
type GetInput = StoreApi<ComposerInputState>["getState"];
/**
 * Everything not listed in AttachmentSlice falls in here, so a new attachment member must be added
 * to that list or the compiler asks for it in pendingRequestSlice.
 */
type PendingRequestSlice = Omit<ComposerInputState, keyof AttachmentSlice>;
type AttachmentSlice = Pick<
  ComposerInputState,
  | "attachedFiles"
  | "attachmentDraftKey"
  | "attachmentDrafts"
  | "selectAttachmentDraft"
  | "getAttachedFiles"
  | "setAttachedFiles"
  | "clearAttachedFiles"
  | "restoreAttachedFiles"
  | "moveAttachedFiles"
  | "addAttachedFile"
  | "removeAttachedFile"
  | "addRestoredAttachment"
>;

/** Requests one part of the page leaves for a composer to take: text, synthetic parts, submits. */
function pendingRequestSlice(set: SetInput, get: GetInput): PendingRequestSlice {
  return {
    pendingInputText: null,
    pendingInputMode: "replace",
    pendingInputTarget: null,
    pendingSyntheticParts: null,
    pinnedSyntheticParts: {},
    pendingPresetSubmit: null,
    pendingDraftSubmit: null,
    pendingGuestIssue: null,
    pendingBtwComposerRequest: null,

    setPendingInputText(text, mode = "replace", target = null) {
      set({
        pendingInputText: text,
        pendingInputMode: mode,
        pendingInputTarget: text === null ? null : target,
      });
    },
    consumePendingInputText(target = null) {
      const state = get();
      // A composer with another target gets null and leaves the request in place for the one it
      // was meant for.
      if (state.pendingInputText === null || !sameTarget(state.pendingInputTarget, target)) return null;
      set({ pendingInputText: null, pendingInputMode: "replace", pendingInputTarget: null });
      return { text: state.pendingInputText, mode: state.pendingInputMode };
    },
    setPendingSyntheticParts(parts, target = null) {
      // Without a target the parts go to the shared slot just as given; the per-target map below
      // drops empty lists instead.
      if (!target) return set({ pendingSyntheticParts: parts });
      const key = composerTargetKey(target);
      const { [key]: _old, ...rest } = get().pinnedSyntheticParts;
      set({ pinnedSyntheticParts: parts?.length ? { ...rest, [key]: parts } : rest });
    },
    getPendingSyntheticParts(target = null) {
      return target
        ? (get().pinnedSyntheticParts[composerTargetKey(target)] ?? null)
        : get().pendingSyntheticParts;
    },
    consumePendingSyntheticParts(target = null) {
      const parts = get().getPendingSyntheticParts(target);
      // Clears the same place that was read, the shared slot or the target's entry, so a second
      // consume gives null.
      get().setPendingSyntheticParts(null, target);
      return parts;
    },
    requestPresetSubmit(text, type) {
      set({ pendingPresetSubmit: { text, type } });
    },
    consumePendingPresetSubmit() {
      const pending = get().pendingPresetSubmit;
      if (pending) set({ pendingPresetSubmit: null });
      return pending;
    },
    requestDraftSubmit(draftId, text) {
      set({ pendingDraftSubmit: { draftId, text } });
    },
    consumePendingDraftSubmit(draftId) {
      const pending = get().pendingDraftSubmit;
      if (!pending) return null;
      // Cleared before the ids are compared, so a request for another draft is discarded rather
      // than kept for later.
      set({ pendingDraftSubmit: null });
      return pending.draftId === draftId ? pending.text : null;
    },
    setPendingGuestIssue(issue) {
      set({ pendingGuestIssue: issue });
    },
    consumePendingGuestIssue() {
      const issue = get().pendingGuestIssue;
      if (issue) set({ pendingGuestIssue: null });
      return issue;
    },
    requestBtwComposer(request) {
      set({ pendingBtwComposerRequest: request });
    },
    consumePendingBtwComposerRequest(parentSessionId) {
      const request = get().pendingBtwComposerRequest;
      // Unlike a draft submit, a request for another parent session stays pending until its own
      // composer asks.
      if (!request || request.parentSessionId !== parentSessionId) return null;
      set({ pendingBtwComposerRequest: null });
      return request;
    },
  };
}

/** The attached files of the selected target and the drafts of the others. */
function attachmentSlice(set: SetInput, get: GetInput, services: AttachmentServices): AttachmentSlice {
  /** Bumped whenever the selected list is replaced: an attaching that started before it is dropped. */
  let generation = 0;
  /** undefined: the current key; null: no key. */
  const keyOf = (target: ComposerTarget | null | undefined) =>
    target === undefined ? get().attachmentDraftKey : target === null ? null : composerTargetKey(target);

  return {
    attachedFiles: [],
    attachmentDraftKey: null,
    attachmentDrafts: {},

    // Stores the live list under the old key and takes the new key's list out of the drafts. With
    // A selected and holding one file, selecting B leaves drafts {A: [file]} and shows B's list;
    // selecting A again brings the file back and removes its entry.
    selectAttachmentDraft(target) {
      const state = get();
      const next = target ? composerTargetKey(target) : null;
      // Selecting the current target again must not bump the generation, or a file still being
      // prepared would be dropped.
      if (next === state.attachmentDraftKey) return;
      const drafts = { ...state.attachmentDrafts };
      if (state.attachmentDraftKey !== null) {
        if (state.attachedFiles.length) drafts[state.attachmentDraftKey] = state.attachedFiles;
        else delete drafts[state.attachmentDraftKey];
      }
      let list: AttachedFile[] = [];
      if (next !== null) {
        // Files attached while no target was selected carry over to the first target chosen,
        // unless that target already has a draft. Coming from another target, a missing draft
        // means an empty list.
        list = drafts[next] ?? (state.attachmentDraftKey === null ? state.attachedFiles : []);
        delete drafts[next];
      }
      // The live list now belongs to another target, so preparations begun before the switch must
      // not append to it.
      generation++;
      set({ attachmentDraftKey: next, attachmentDrafts: drafts, attachedFiles: list });
    },
    getAttachedFiles(target) {
      const key = keyOf(target);
      const state = get();
      // The live list answers for the selected key, a draft for any other. A null key that is not
      // selected has no storage and reads as empty.
      return key === state.attachmentDraftKey
        ? state.attachedFiles
        : key === null
          ? []
          : (state.attachmentDrafts[key] ?? []);
    },
    setAttachedFiles(files, target) {
      const key = keyOf(target);
      const state = get();
      if (key === state.attachmentDraftKey) {
        // Every write to the selected list counts as a replacement, appends included; writes to
        // another target's draft leave the generation alone.
        generation++;
        return set({ attachedFiles: files });
      }
      // Files without a target have nowhere to live while a target is selected, so this write does
      // nothing.
      if (key === null) return;
      const { [key]: _old, ...rest } = state.attachmentDrafts;
      set({ attachmentDrafts: files.length ? { ...rest, [key]: files } : rest });
    },
    clearAttachedFiles(target) {
      get().setAttachedFiles([], target);
    },
    restoreAttachedFiles(files, target) {
      const current = get().getAttachedFiles(target);
      const ids = new Set(current.map((file) => file.id));
      // Keeps the current files first and skips ids already there: current [a, b] with restored
      // [b, c] gives [a, b, c]. Restoring the same files twice therefore adds nothing the second
      // time.
      get().setAttachedFiles([...current, ...files.filter((file) => !ids.has(file.id))], target);
    },
    moveAttachedFiles(from, to) {
      // Needed for more than speed: with equal keys the restore would add nothing and the clear
      // after it would empty the list.
      if (composerTargetKey(from) === composerTargetKey(to)) return;
      get().restoreAttachedFiles(get().getAttachedFiles(from), to);
      get().clearAttachedFiles(from);
    },
    // Takes a file to the target's list by one of three routes: prepared pieces, a disk reference
    // where the agent can read the path, or an error for the user. The list may change during each
    // await, so it is read afresh before names are compared and again when appending.
    async addAttachedFile(file, target) {
      // Taken before the first await; a different value later means the selected list was replaced
      // while this file was being prepared.
      const started = generation;
      // A name such as "image.png" or "pasted-1.png" gets no path, since a made-up file has no
      // place on disk that the agent could open.
      const agentPath = WITHHELD_AGENT_PATH.test(file.name) ? null : (services.agentPathOf?.(file) ?? null);
      const append = (files: AttachedFile[]) => {
        get().setAttachedFiles([...get().getAttachedFiles(target), ...files], target);
        return true;
      };
      // Too large to read into the message: with an agent path a reference goes instead. Otherwise
      // the error names the limit that was passed, the send limit if the file is above that as
      // well, else the read limit.
      if (file.size > ATTACHMENT_READ_LIMIT) {
        if (agentPath) return append([await diskReferenceAttachment(file, agentPath)]);
        const over = file.size > ATTACHMENT_SEND_LIMIT;
        throw new Error(
          t(over ? "chat.fileAttachment.toast.overSendLimit" : "chat.fileAttachment.toast.tooLarge", {
            name: file.name,
            size: formatFileSize(over ? ATTACHMENT_SEND_LIMIT : ATTACHMENT_READ_LIMIT),
          }),
        );
      }
      for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
        // Read again on every attempt, so a retry prepares its pieces against the names in use
        // now.
        const names = get()
          .getAttachedFiles(target)
          .map((entry) => entry.filename);
        let pieces: AttachedFile[] | null;
        try {
          pieces = await prepareAttachment(services, file, names, agentPath);
        } catch (error) {
          // The list this file was meant for is gone, so its failure is not reported either.
          if (generation !== started) return false;
          // A failed read or a refused document is the user's to see, not a silent false.
          if (!(error instanceof HeicConversionError))
            throw error instanceof Error ? error : new Error(String(error));
          // An unconverted HEIC can still go as a disk reference: at the agent's own path if there
          // is one, otherwise at a temporary copy.
          const path = agentPath ?? (await services.saveToTemp?.(file, target?.directory ?? null)) ?? null;
          if (!path)
            throw new Error(t("chat.fileAttachment.toast.heicConversionFailed", { name: file.name }));
          return append([await diskReferenceAttachment(file, path)]);
        }
        if (generation !== started) return false;
        // Null means the file has no form that fits in a message. With a path the agent can still
        // read it from disk; without one nothing is attached.
        if (!pieces) return agentPath ? append([await diskReferenceAttachment(file, agentPath)]) : false;
        const present = new Set(
          get()
            .getAttachedFiles(target)
            .map((entry) => entry.filename),
        );
        // Only the pieces after the first are compared, so attaching a file whose name is already
        // in the list does not cause a retry. A clash among the others prepares the file again
        // with the fresh names.
        if (pieces.slice(1).some((piece) => present.has(piece.filename))) continue;
        return append(pieces);
      }
      return false;
    },
    removeAttachedFile(id) {
      // Looks in the selected list only; an id that sits in another target's draft is left alone.
      const list = get().attachedFiles;
      const removed = list.find((file) => file.id === id);
      if (!removed) return;
      const documentId = removed.sourceDocumentId;
      // Pieces of one document leave together: if a text and two images share a sourceDocumentId,
      // removing one image removes all three. A file without that id goes alone.
      get().setAttachedFiles(
        list.filter((file) => file.id !== id && (!documentId || file.sourceDocumentId !== documentId)),
      );
    },
    // Rebuilds an attachment from a message's URL. A filename with a path is split: "/p/src/a.txt"
    // shows as "a.txt" and keeps the full text as agentPath. The content stays in the URL, so the
    // File object is an empty carrier of name and type.
    addRestoredAttachment({ url, mimeType, filename }, target) {
      const base = filename.replace(/^.*[/\\]/, "") || filename;
      const comma = url.indexOf(",");
      // Estimated from the base64 length, as four characters hold three bytes: 4000 characters
      // after the comma give 3000. Padding is not subtracted, and a URL that is not a data URL
      // gets 0.
      const size = url.startsWith("data:") && comma >= 0 ? Math.floor(((url.length - comma - 1) * 3) / 4) : 0;
      const restored: AttachedFile = {
        id: `restored-${newAttachmentId()}`,
        file: new File([], base, { type: mimeType }),
        dataUrl: url,
        serverPath: url,
        mimeType,
        filename: base,
        size,
        source: "local",
        ...(base !== filename ? { agentPath: filename } : {}),
      };
      get().setAttachedFiles([...get().getAttachedFiles(target), restored], target);
    },
  };
}

export function createComposerInputStore(services: AttachmentServices = {}): ComposerInputStore {
  // Both slices write to one state through the same set and get, so their member names must not
  // overlap.
  return createStore<ComposerInputState>()((set, get) => ({
    ...pendingRequestSlice(set, get),
    ...attachmentSlice(set, get, services),
  }));
}

/** The page's one composer input store. */
export const composerInputStore = createComposerInputStore();
