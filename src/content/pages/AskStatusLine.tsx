/** The one muted line under a drawn page that tells where its question stands. */
import { useT } from "../../i18n/index.ts";

/**
 * The kind is an open string: a value missing from the text table is allowed and has no text of
 * its own.
 */
export interface AskState {
  kind: string;
  undelivered?: boolean;
}

/**
 * Maps a kind to its translation key. Adding a kind here is what makes it visible without a
 * summary.
 */
const KIND_TEXT: Record<string, string> = {
  waiting: "chat.htmlRender.waiting",
  "answered-in-chat": "chat.htmlRender.answeredInChat",
  "chat-sent-earlier": "chat.htmlRender.chatSentEarlier",
  declined: "chat.htmlRender.declined",
  unanswered: "chat.htmlRender.unanswered",
  "not-drawn": "chat.htmlRender.notDrawn",
};

/** A summary as one line: each line break with the white space around it becomes " · ". */
export function oneLineSummary(summary: string): string {
  // Trimming comes first, so breaks at either end vanish instead of turning into separators:
  // "\na\nb\n" becomes "a · b".
  return summary.trim().replace(/\s*(?:\r\n|\r|\n)\s*/g, " · ");
}

export function AskStatusLine({ ask, answeredSummary }: { ask: AskState; answeredSummary?: string | null }) {
  const t = useT();
  // An empty string counts as a summary, while null and undefined fall back to the kind's text.
  const hasSummary = typeof answeredSummary === "string";
  const key = KIND_TEXT[ask.kind];
  const text = hasSummary
    ? t("chat.htmlRender.answered", { summary: oneLineSummary(answeredSummary) })
    : key && t(key);
  if (!text) return null;
  // The visible text is truncated when space runs short, so the title repeats the whole line, the
  // undelivered mark included.
  const full = ask.undelivered ? `${text} · ${t("chat.htmlRender.undelivered")}` : text;
  return (
    <p
      className="mt-1.5 flex min-w-0 items-center gap-1.5 text-xs text-[var(--muted-foreground)]"
      data-html-render-status={ask.kind}
      title={full}
    >
      {ask.kind === "waiting" && !hasSummary ? (
        <span
          className="qv-pending-dot size-1.5 shrink-0 animate-pulse rounded-full bg-current"
          aria-hidden
        />
      ) : null}
      <span className="truncate">
        {text}
        {ask.undelivered ? (
          <span data-html-render-undelivered>{` · ${t("chat.htmlRender.undelivered")}`}</span>
        ) : null}
      </span>
    </p>
  );
}
