/**
 * Joins the session model's composer input to the composer's own input store: text waits per session
 * in the session model's store (the composer takes it when it shows that session), files go straight
 * into the attachments of the composer target they belong to, keyed by the directory the composer
 * itself uses for that session.
 */
import type { StoreApi } from "zustand/vanilla";
import { createPort } from "../../runtime/ports.ts";
import type { RestoredFile } from "./composer-restore.ts";
import {
  type ComposerInputState,
  type ComposerTarget,
  createComposerRestoreStore,
} from "./composer-restore.ts";

/** What the bridge needs of the composer's attachments. */
export interface ComposerAttachments<File> {
  /** The directory the composer keys a session's attachments by. */
  directoryOf(sessionId: string): string | null;
  getAttachedFiles(target: ComposerTarget): File[];
  setAttachedFiles(files: File[], target: ComposerTarget): void;
  addRestoredAttachment(
    file: { url: string; mimeType: string; filename: string },
    target: ComposerTarget,
  ): void;
}

/**
 * The composer's attachments as the session model reaches them; the composer's install fills it.
 * Until then a restored send keeps only its text.
 */
export const composerAttachmentsPort = createPort<ComposerAttachments<unknown>>({
  directoryOf: () => null,
  getAttachedFiles: () => [],
  setAttachedFiles: () => undefined,
  addRestoredAttachment: () => undefined,
});

const sameTarget = (a: ComposerTarget, b: ComposerTarget) =>
  a.runtimeKey === b.runtimeKey && (a.directory ?? "") === (b.directory ?? "") && a.sessionId === b.sessionId;

export interface ComposerBridge {
  input: StoreApi<ComposerInputState>;
  files: {
    /** Remembers the target's attached files; answers the function that puts them back. */
    save(target: ComposerTarget): () => void;
    add(target: ComposerTarget, files: RestoredFile[]): void;
  };
}

export function createComposerBridge<File>(attachments: ComposerAttachments<File>): ComposerBridge {
  const keyed = (target: ComposerTarget): ComposerTarget => ({
    ...target,
    directory: attachments.directoryOf(target.sessionId) ?? target.directory,
  });
  const files: ComposerBridge["files"] = {
    save(target) {
      const key = keyed(target);
      const saved = attachments.getAttachedFiles(key);
      return () => attachments.setAttachedFiles(saved, key);
    },
    add(target, list) {
      const key = keyed(target);
      for (const file of list)
        attachments.addRestoredAttachment(
          { url: file.url, mimeType: file.mimeType, filename: file.filename || "attachment" },
          key,
        );
    },
  };
  const input = createComposerRestoreStore();
  const { setPendingComposerRestore: keep, setPendingSessionRestore } = input.getState();
  input.setState({
    setPendingComposerRestore(restore) {
      const before = input.getState().pendingComposerRestore;
      keep(restore);
      if (!restore) return;
      // The composer takes a target's text as its session's pending restore.
      if (restore.text && input.getState().pendingSessionRestores[restore.target.sessionId] !== restore.text)
        setPendingSessionRestore(restore.target.sessionId, restore.text);
      // Files go in at once: a restore that grows the one before (a work draft's files that load
      // later) adds only the files that one did not already bring.
      const brought =
        before && sameTarget(before.target, restore.target) ? new Set(before.files) : new Set<RestoredFile>();
      const added = restore.files.filter((file) => !brought.has(file));
      if (added.length) files.add(restore.target, added);
    },
  });
  return { input, files };
}
