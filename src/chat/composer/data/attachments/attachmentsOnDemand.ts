/**
 * The composer's attachments as the session model reaches them, without carrying the attachments
 * store on the first load: the first editor attaches nothing, so until the store's code is here a
 * session has no attached files. The store is fetched once the first screen took its first input
 * (with the composer, which brings the same code), or at once when a refused send or a revert gives
 * files back before then; those files land in the composer once it arrived.
 */
import { afterFirstScreen, onDemandCode } from "../../../../runtime/index.ts";
import type { ComposerAttachments } from "../../../../session/index.ts";
import type { AttachedFile } from "./attachedFile.ts";
import type { ComposerInputStore } from "./composerInputStore.ts";

type Use = (store: ComposerInputStore) => void;

export interface AttachmentsOnDemand extends ComposerAttachments<AttachedFile> {
  /** Stops the wait for the first screen; files already on their way still land. */
  stop(): void;
}

export function attachmentsOnDemand(deps: {
  directoryOf(sessionId: string): string | null;
  load: () => Promise<ComposerInputStore>;
  /** A load that failed for good: the files it carried stay out of the composer. */
  onError(error: unknown): void;
}): AttachmentsOnDemand {
  // A failed fetch is not kept: the next file given back tries again.
  const code = onDemandCode(deps.load);
  const fetchStore = code.load;
  const withStore = (use: Use) => {
    const store = code.current();
    if (store) use(store);
    else fetchStore().then(use, deps.onError);
  };
  const stopWaiting = afterFirstScreen(() => {
    fetchStore().catch(deps.onError);
  });
  return {
    directoryOf: deps.directoryOf,
    getAttachedFiles: (target) => code.current()?.getState().getAttachedFiles(target) ?? [],
    setAttachedFiles(files, target) {
      // Before the store is here nothing is attached, so putting back no files changes nothing.
      if (code.current() || files.length > 0)
        withStore((store) => store.getState().setAttachedFiles(files, target));
    },
    addRestoredAttachment: (file, target) =>
      withStore((store) => store.getState().addRestoredAttachment(file, target)),
    stop: stopWaiting,
  };
}
