/**
 * The attaching of pasted and dropped files and of large pasted texts (`attachComposerFiles.ts`,
 * `../paste/attachLargeText.ts`) comes with the first paste or drop that attaches something; the
 * paste's and the drop's decisions stay at hand, so an event is taken or left as it comes. An attach
 * asked while the code comes runs once it is here, in the order asked, unless the composer's
 * attachments went to another draft meanwhile; a failed fetch tells the user that the attach failed,
 * and the next attach fetches again.
 */
import { notifierPort } from "../../../foundation/notifier.ts";
import { type MessageKey, t } from "../../../i18n/index.ts";
import { type OnDemandCode, onDemandCode } from "../../../runtime/index.ts";
import type { ComposerInputStore } from "../data/attachments/composerInputStore.ts";

export interface AttachingCode {
  attachComposerFiles: typeof import("./attachComposerFiles.ts").attachComposerFiles;
  attachLargeText: typeof import("../paste/attachLargeText.ts").attachLargeText;
}

export const attachingCode = onDemandCode<AttachingCode>(() =>
  Promise.all([import("./attachComposerFiles.ts"), import("../paste/attachLargeText.ts")]).then(
    ([files, text]) => ({
      attachComposerFiles: files.attachComposerFiles,
      attachLargeText: text.attachLargeText,
    }),
  ),
);

/**
 * Runs `attach` with the attaching code: at once when it is here, else once it came while the store's
 * attachments still belong to the draft they belonged to when asked. A fetch that fails shows `failure`
 * for that draft.
 */
export function withAttachingCode(
  store: ComposerInputStore,
  failure: MessageKey,
  attach: (code: AttachingCode) => Promise<void>,
  code: OnDemandCode<AttachingCode> = attachingCode,
): Promise<void> {
  const ready = code.current();
  if (ready) return attach(ready);
  const draft = store.getState().attachmentDraftKey;
  const sameDraft = () => store.getState().attachmentDraftKey === draft;
  return code.load().then(
    (loaded) => (sameDraft() ? attach(loaded) : undefined),
    (error: unknown) => {
      console.error("The attaching code did not load", error);
      if (sameDraft()) notifierPort.current.show({ kind: "error", title: t(failure) });
    },
  );
}
