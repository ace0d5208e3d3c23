/**
 * Submitting the user's pull-request review: a summary, the kind of review (comment, approve, request
 * changes) or, for providers whose reviews are votes, a vote per label; done is called once the review
 * went out. A failed submission keeps the form as it was (the review reports the failure).
 */
import { useState } from "react";
import { useT } from "../../i18n/index.ts";
import { cn, Spinner } from "../../ui/index.ts";
import {
  type ActiveChangeRequestReview,
  countReviewDraftComments,
  type ReviewSubmitEvent,
} from "./activeChangeRequestReview.ts";

/** A label a review votes on, with the values it accepts (for instance −2 to +2). */
export interface ReviewVoteLabel {
  name: string;
  values: readonly number[];
}

/**
 * The array order is the order of the radio buttons. Each key is a translation key, looked up at
 * render time so that the text follows the current language.
 */
const EVENTS: ReadonlyArray<{ event: ReviewSubmitEvent; key: string }> = [
  { event: "comment", key: "review.submit.event.comment" },
  { event: "approve", key: "review.submit.event.approve" },
  { event: "request-changes", key: "review.submit.event.requestChanges" },
];

/** The per-label vote buttons of a review whose provider counts votes. */
export function LabelVotesEditor({
  labels,
  votes,
  onChange,
}: {
  labels: readonly ReviewVoteLabel[];
  /**
   * Keyed by label name. A label without an entry shows no pressed button, which differs from a
   * vote of 0: the strict comparison presses the 0 button only when 0 was chosen.
   */
  votes: Readonly<Record<string, number>>;
  /**
   * Receives the whole new record, not just the changed vote. With { A: 1 }, clicking -1 on B
   * hands over { A: 1, B: -1 }; clicking another value of A replaces its entry. Clicking a pressed
   * value sets it again, so a vote can be changed but not withdrawn.
   */
  onChange: (votes: Record<string, number>) => void;
}) {
  return (
    <div className="flex flex-col gap-1" data-review-votes="">
      {labels.map((label) => (
        <div key={label.name} className="flex items-center gap-1 text-small">
          <span className="min-w-0 flex-1 truncate">{label.name}</span>
          {label.values.map((value) => (
            <button
              key={value}
              type="button"
              aria-pressed={votes[label.name] === value}
              className={cn(
                "min-w-8 rounded border border-border px-1.5 py-0.5 font-mono text-micro",
                votes[label.name] === value &&
                  "bg-interactive-selection text-interactive-selection-foreground",
              )}
              onClick={() => onChange({ ...votes, [label.name]: value })}
            >
              {value > 0 ? `+${value}` : String(value)}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

export function ReviewSubmitForm({
  review,
  provider,
  voteLabels,
  onDone,
}: {
  review: ActiveChangeRequestReview;
  provider?: string | null;
  voteLabels?: readonly ReviewVoteLabel[];
  onDone: () => void;
}) {
  const t = useT();
  const [body, setBody] = useState("");
  // Starts as a plain comment, the one kind of review that is held back while there is neither a
  // summary nor a pending comment.
  const [event, setEvent] = useState<ReviewSubmitEvent>("comment");
  const [votes, setVotes] = useState<Record<string, number>>({});
  const [submitting, setSubmitting] = useState(false);
  // An empty label list counts as not voting, so the form then falls back to the radio buttons.
  const voting = !!voteLabels?.length;
  const count = countReviewDraftComments(review);
  // A plain comment review needs something to say: a summary or pending comments.
  const empty = !voting && event === "comment" && !body.trim() && count === 0;

  const submit = async () => {
    // Repeats the condition that disables the send button, so a submit event that gets here by
    // another way while a submission runs, or with nothing to say, still sends nothing.
    if (submitting || empty) return;
    setSubmitting(true);
    // When voting, the kind is fixed to "comment" because the votes carry the verdict, and labels
    // left untouched have no key in votes. Otherwise the chosen kind is sent and the votes key is
    // absent altogether. The summary is trimmed, so "  ok " goes out as "ok" and a blank one as an
    // empty string.
    const sent = await review.submit({
      event: voting ? "comment" : event,
      body: body.trim(),
      ...(voting ? { votes } : {}),
    });
    // Runs for both results, so the button works again after a failure. There is no try/finally
    // because the review's actions promise to resolve to false instead of throwing; an
    // implementation that rejects would leave the form stuck in its submitting state.
    setSubmitting(false);
    // On false nothing is reset: summary, kind and votes stay in state, and the user can send
    // again.
    if (sent) onDone();
  };

  return (
    <form
      data-review-submit-form=""
      data-provider={provider ?? undefined}
      className="flex flex-col gap-2 p-1"
      onSubmit={(formEvent) => {
        // Without this the browser would carry out its own form submission and reload the page.
        formEvent.preventDefault();
        // The event handler cannot wait for the promise; void marks it as deliberately not
        // awaited.
        void submit();
      }}
    >
      <p className="text-micro text-muted-foreground">
        {count > 0 ? t("review.submit.pendingCount", { count: String(count) }) : t("review.submit.noPending")}
      </p>
      <textarea
        value={body}
        aria-label={t("review.submit.summary")}
        placeholder={t("review.submit.summary")}
        className="block min-h-20 w-full resize-y rounded border border-border bg-transparent p-2 text-small"
        onChange={(change) => setBody(change.target.value)}
      />
      {voting ? (
        <LabelVotesEditor labels={voteLabels} votes={votes} onChange={setVotes} />
      ) : (
        <fieldset className="flex flex-col gap-1 text-small">
          <legend className="sr-only">{t("review.submit.eventLegend")}</legend>
          {EVENTS.map((entry) => (
            <label key={entry.event} className="flex items-center gap-2">
              <input
                type="radio"
                name="review-event"
                value={entry.event}
                checked={event === entry.event}
                onChange={() => setEvent(entry.event)}
              />
              {t(entry.key)}
            </label>
          ))}
        </fieldset>
      )}
      <div className="flex items-center justify-end gap-2">
        {submitting ? <Spinner className="size-4" /> : null}
        <button
          type="submit"
          disabled={submitting || empty}
          className="rounded bg-primary px-3 py-1 text-small text-primary-foreground disabled:opacity-50"
        >
          {t("review.submit.send")}
        </button>
      </div>
    </form>
  );
}
