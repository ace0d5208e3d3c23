/*
 * Draws a fenced code block with its label, its action buttons and either a diff body or a
 * highlighted one. The language and the review context decide whether the fence is treated as a
 * diff, and that choice drives the label, the wrap button and the body. When the renderer has an
 * export purpose, the actions disappear and the code is reported through `onExportCode`.
 */
import { type KeyboardEvent, type ReactNode, type SyntheticEvent, useContext, useEffect } from "react";
import { t } from "../../../i18n/index.ts";
import { useMarkdownRendererContext } from "../context.ts";
import { HighlightedCodeBody } from "../highlight/HighlightedCodeBody.tsx";
import { normalizeCode, normalizeLanguage } from "../highlight/languages.ts";
import { useMarkdownServices, usePreference } from "../services/MarkdownServices.tsx";
import { DiffFenceBody } from "./DiffFenceBody.tsx";
import { ReviewExcerptContext, SUGGESTION_LANGUAGE, suggestionDiff } from "./ReviewExcerptContext.ts";
import { useCopiedFeedback } from "./useCopiedFeedback.ts";

export interface FenceProps {
  /** The fence's code text. */
  code: string;
  /** The fence language as written ("" when none). */
  language: string;
  /** The fence is still open in a streaming message. */
  incomplete: boolean;
}

export interface CodeBlockProps extends FenceProps {
  /**
   * The run button and its output, placed apart in the block; null when the fence offers no
   * command.
   */
  command: { button: ReactNode; output: ReactNode } | null;
}

/** A fenced code block: label, actions (run, wrap, copy) and the highlighted or diff body. */
export function CodeBlock({ code, language, incomplete, command }: CodeBlockProps) {
  const context = useMarkdownRendererContext();
  const { Icon, preferences, openFileReference } = useMarkdownServices();
  const review = useContext(ReviewExcerptContext);
  // This is a shared preference rather than state of the block, so the toggle below flips every
  // block that reads it.
  const wrap = usePreference((state) => state.codeBlockLineWrap);
  const { copied, copy } = useCopiedFeedback();

  const lower = language.toLowerCase();
  // The suggestion language is compared as written, while `diff` matches in any case. Outside a
  // review context a suggestion fence is ordinary code.
  const suggestion = review !== null && language === SUGGESTION_LANGUAGE;
  const diffLike = lower === "diff" || suggestion;
  // Suggestion has to be tested first, because `diffLike` is true for it too.
  const label = suggestion
    ? t("chat.markdown.suggestion.title")
    : diffLike
      ? t("markdownRenderer.code.proposal")
      : normalizeLanguage(language);

  const { purpose, onExportCode } = context;
  // Reporting happens in an effect, so the callback does not run during render. It runs again when
  // the code, language, purpose or callback changes, so a callback with a new identity on each
  // render is called each time.
  useEffect(() => {
    if (purpose && language !== "mermaid") onExportCode?.(normalizeCode(code), normalizeLanguage(language));
  }, [purpose, onExportCode, code, language]);

  const wrapTitle = t(
    wrap ? "markdownRenderer.code.actions.disableWrapTitle" : "markdownRenderer.code.actions.enableWrapTitle",
  );
  const copyTitle = t(
    copied ? "markdownRenderer.code.actions.copiedTitle" : "markdownRenderer.code.actions.copyTitle",
  );

  let body: ReactNode;
  // Exports skip the diff body, so there even a diff fence goes through the highlighted body.
  if (diffLike && !purpose) {
    // A suggestion holds only the new lines, so the excerpt supplies the removed ones.
    // `suggestion` being true also proves that `review` is not null.
    const source = suggestion ? suggestionDiff(normalizeCode(code), review.excerpt) : normalizeCode(code);
    body = <DiffFenceBody source={source} incomplete={incomplete} />;
  } else {
    body = (
      <HighlightedCodeBody source={code} language={language} incomplete={incomplete} plugin={context.code} />
    );
  }

  // File references found in the code open like any file reference of rendered text.
  const activateFileLink = (event: SyntheticEvent) => {
    if (!context.fileNavigation || !openFileReference) return;
    // One handler serves clicks and keys. A click has no `key` and passes; among keys, just Enter
    // opens a link.
    if ("key" in event && (event as KeyboardEvent<HTMLElement>).key !== "Enter") return;
    // The target may be an element nested inside the link, so the search goes upwards from it.
    const link = (event.target as Element).closest?.('[data-quorvane-file-link="true"]');
    const raw = link?.getAttribute("data-quorvane-file-ref");
    const path = link?.getAttribute("data-quorvane-file-path");
    if (!raw || !path) return;
    // The default action is cancelled only once a complete link is found, which leaves other
    // clicks and keys in the block as they were.
    event.preventDefault();
    openFileReference(event, raw, path);
  };

  return (
    <div
      className="qv-code-block-wrapper"
      data-code-wrap={String(wrap)}
      data-qv-code-source={code}
      onClick={activateFileLink}
      onKeyDown={activateFileLink}
    >
      <div
        className="qv-code-block"
        data-md-part="code-block"
        data-language={normalizeLanguage(language)}
        data-incomplete={incomplete ? "true" : undefined}
        dir="ltr"
      >
        <div className="qv-code-block-header" data-md-part="code-block-header">
          {label}
        </div>
        {!purpose && (
          <div className="qv-code-block-actions" data-md-part="code-block-actions">
            {command?.button}
            {!diffLike && (
              <button
                type="button"
                className="qv-icon-button"
                data-export-ignore=""
                aria-pressed={wrap}
                aria-label={wrapTitle}
                title={wrapTitle}
                onClick={() => preferences.getState().setCodeBlockLineWrap(!wrap)}
              >
                <Icon name="text-wrap" />
              </button>
            )}
            <button
              type="button"
              className="qv-icon-button"
              data-export-ignore=""
              aria-label={copyTitle}
              title={copyTitle}
              onClick={() => void copy(normalizeCode(code))}
            >
              <Icon name={copied ? "check" : "file-copy"} />
            </button>
          </div>
        )}
        {body}
        {command?.output}
      </div>
    </div>
  );
}
