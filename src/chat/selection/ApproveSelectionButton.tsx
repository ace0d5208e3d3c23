/**
 * Approving a selection of the chat at once: the quote joins the session's context items with the
 * user's approval text (the built-in "Approved." when the setting is empty).
 */
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { notifierPort } from "../../foundation/notifier.ts";
import { useT } from "../../i18n/index.ts";
import { Icon, SimpleTooltip } from "../../ui/index.ts";
import {
  type InlineCommentDrafts,
  inlineCommentDrafts,
} from "../../session/composer/context/inlineCommentDrafts.ts";
import { quoteToContextItem, type QuoteScope, type QuoteSelection } from "./quoteController.ts";

/** Sent when the user's approval text is empty. */
export const BUILT_IN_APPROVAL_TEXT = "Approved.";

export interface ApproveSelectionButtonProps {
  mobile: boolean;
  getSelection: () => QuoteSelection | null;
  onSuccess: () => void;
  /** The chat's quote scope now; valid only for the current runtime. */
  getScope: () => QuoteScope | null;
  runtimeKey: () => string;
  /** Puts the focus into the composer (not on phones, where the keyboard would open). */
  focusComposer?: () => void;
  drafts?: InlineCommentDrafts;
}

export function ApproveSelectionButton(props: ApproveSelectionButtonProps) {
  const t = useT();
  const approvalText = useUiStore((state) => state.selectionApprovalText);
  const label = t("chat.textSelection.title.approveSelection");
  const approve = () => {
    const selection = props.getSelection();
    if (!selection?.markdownText.trim()) return;
    const scope = props.getScope();
    const notifier = notifierPort.current;
    if (!scope || scope.runtimeKey !== props.runtimeKey()) {
      notifier.show({ kind: "error", title: t("chat.textSelection.comment.attachFailed") });
      return;
    }
    const text = approvalText.trim() || BUILT_IN_APPROVAL_TEXT;
    const drafts = props.drafts ?? inlineCommentDrafts;
    const id = drafts.add(
      { directory: scope.directory, sessionKey: scope.sessionKey },
      quoteToContextItem(selection, text),
    );
    if (id === null) {
      notifier.show({ kind: "error", title: t("inlineComment.toast.noRoom") });
      return;
    }
    props.onSuccess();
    if (!props.mobile && props.focusComposer) queueMicrotask(props.focusComposer);
  };

  if (props.mobile)
    return (
      <button
        type="button"
        data-approve-selection=""
        onMouseDown={(event) => event.preventDefault()}
        onClick={approve}
        className="flex w-full items-center gap-2 rounded-md px-3 py-2 text-start text-sm hover:bg-interactive-hover"
      >
        <Icon name="thumb-up" className="size-4" />
        {label}
      </button>
    );
  return (
    <SimpleTooltip label={label} side="top" sideOffset={6}>
      <button
        type="button"
        aria-label={label}
        data-approve-selection=""
        onMouseDown={(event) => event.preventDefault()}
        onClick={approve}
        className="inline-flex size-7 items-center justify-center rounded-md hover:bg-interactive-hover"
      >
        <Icon name="thumb-up" className="size-4" />
      </button>
    </SimpleTooltip>
  );
}
