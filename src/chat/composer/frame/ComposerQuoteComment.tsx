/**
 * On phones the comment of an open quote is written in the composer itself: while one is open, this
 * part shows the quote and a comment editor in the composer's place, and attaching adds the quote to
 * the message's context.
 */
import { useEffect } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon } from "../../../ui/index.ts";
import {
  type InlineCommentShell,
  useInlineCommentComposer,
} from "../../selection/useInlineCommentComposer.ts";
import { ComposerCommentEditor } from "../comment/ComposerCommentEditor.tsx";
import { usePastedImages } from "../comment/pastedImages.ts";
import type { ComposerSession } from "./composerSession.ts";

export interface ComposerQuoteCommentProps {
  session: ComposerSession;
  isMobile: boolean;
  runtimeKey: string;
  directory: string | null;
  sessionId: string | null;
  shell: InlineCommentShell;
  /** The phone composer is folded to its one line. */
  collapsed: boolean;
}

export function ComposerQuoteComment({
  session,
  isMobile,
  runtimeKey,
  directory,
  sessionId,
  shell,
  collapsed,
}: ComposerQuoteCommentProps) {
  const t = useT();
  const images = usePastedImages();
  const quote = useInlineCommentComposer({
    isMobile,
    runtimeKey,
    directory,
    sessionKey: sessionId,
    mobileShell: shell,
  });
  const { active } = quote;
  useEffect(() => {
    session.view.setState({ quoteCommentOpen: active });
    return () => session.view.setState({ quoteCommentOpen: false });
  }, [session, active]);
  // A quote opened while the composer is folded (the chat had the focus) unfolds it; the comment
  // editor mounts once the composer is open, so it can take the focus.
  const folded = active && collapsed;
  useEffect(() => {
    if (folded) queueMicrotask(shell.expand);
  }, [folded, shell]);
  if (!active || !quote.draft || folded) return null;
  const draft = quote.draft;
  // The comment's pasted images join the message's files once the quote is attached, and only then.
  const attach = () => {
    if (quote.submit()) void images.attachCitedImages(draft.text, session.live.target);
  };
  const cancel = () => {
    images.discardPastedImages();
    quote.handlers.onCancel();
  };
  const excerpt = quote.draft.quote.markdownText.replace(/\s+/g, " ").trim();
  return (
    <div data-composer-quote-comment="" className="flex flex-col gap-1">
      <div className="flex items-center gap-1 text-xs text-muted-foreground">
        <Icon name="chat-new" className="size-3.5 shrink-0" />
        <span className="min-w-0 flex-1 truncate" title={excerpt}>
          {t("chat.textSelection.comment.title")}: {excerpt}
        </span>
      </div>
      <div className="flex items-end gap-1">
        <ComposerCommentEditor
          key={quote.draft.generation}
          value={quote.draft.text}
          onChange={quote.handlers.onChange}
          onSubmit={attach}
          onCancel={cancel}
          onFocus={quote.handlers.onFocus}
          onBlur={quote.handlers.onBlur}
          enterSubmits={false}
          imagePaste={images}
          placeholder={t("chat.textSelection.comment.placeholder")}
          className="min-w-0 flex-1"
        />
        <button
          type="button"
          data-quote-comment-cancel=""
          aria-label={t("chat.textSelection.comment.cancel")}
          onPointerDown={(event) => event.preventDefault()}
          onClick={cancel}
          className="grid size-10 shrink-0 place-items-center rounded-full hover:bg-interactive-hover"
        >
          <Icon name="close" className="size-5" />
        </button>
        <button
          type="button"
          data-quote-comment-attach=""
          aria-label={t("chat.textSelection.comment.attach")}
          onPointerDown={(event) => event.preventDefault()}
          onClick={attach}
          className="grid size-10 shrink-0 place-items-center rounded-full bg-primary text-primary-foreground"
        >
          <Icon name="check" className="size-5" />
        </button>
      </div>
    </div>
  );
}
