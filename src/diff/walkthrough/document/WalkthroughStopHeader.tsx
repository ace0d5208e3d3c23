/** A stop's heading: its position, title and importance, the explanation, observations and staleness. */
import type { WalkthroughObservationKind } from "../../../contracts/walkthrough.ts";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon, SimpleTooltip } from "../../../ui/index.ts";
import type { WalkthroughStopView } from "../review/buildWalkthroughView.ts";

/**
 * Holds translation keys, not texts; they are translated when drawn. The `Record` type demands an
 * entry for each kind, so a new kind in the contract fails to compile until it has a label and a
 * hint here.
 */
const OBSERVATION_LABELS: Record<WalkthroughObservationKind, { label: string; hint: string }> = {
  risk: { label: "walkthrough.observation.risk", hint: "walkthrough.observation.riskHint" },
  question: { label: "walkthrough.observation.question", hint: "walkthrough.observation.questionHint" },
  suggestion: { label: "walkthrough.observation.suggestion", hint: "walkthrough.observation.suggestionHint" },
  nit: { label: "walkthrough.observation.nit", hint: "walkthrough.observation.nitHint" },
};

/**
 * Draws from the stop view alone and keeps no state. Normal importance gets no badge, and a
 * missing or empty list of observations draws no list at all.
 */
export function WalkthroughStopHeader({ stopView }: { stopView: WalkthroughStopView }) {
  const t = useT();
  // `hunks` are the stop's hunks that can still be shown, `missingHunkIds` those that cannot. A
  // stale stop with no hunks left gets the text for a complete loss; one with two hunks left and
  // one missing id gets the partial text with a count of 1.
  const { stop, position, isStale, hunks, missingHunkIds } = stopView;
  // Splits the badge two ways: critical has its own colour, text and hint, and every other
  // importance that is not normal is shown as context. A further level would thus appear as
  // context until it is handled here.
  const critical = stop.importance === "critical";
  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-2">
        <span className="inline-flex size-6 shrink-0 items-center justify-center rounded-full bg-primary/15 text-micro font-medium tabular-nums text-primary-text">
          {position}
        </span>
        <h3 className="min-w-0 flex-1 text-ui-title font-medium">{stop.title}</h3>
        {stop.importance !== "normal" ? (
          <SimpleTooltip
            label={t(critical ? "walkthrough.importance.criticalHint" : "walkthrough.importance.contextHint")}
            side="bottom"
          >
            <span
              data-importance={stop.importance}
              className={cn(
                "rounded px-1.5 py-0.5 text-micro font-medium",
                critical ? "bg-status-error/15 text-status-error" : "bg-status-info/15 text-status-info",
              )}
            >
              {t(critical ? "walkthrough.importance.critical" : "walkthrough.importance.context")}
            </span>
          </SimpleTooltip>
        ) : null}
      </div>
      <p className="text-small leading-relaxed">{stop.prose}</p>
      {stop.observations && stop.observations.length > 0 ? (
        <ul className="flex flex-col gap-1">
          {stop.observations.map((observation) => {
            // Looks up the label and hint by the observation's kind; the note itself is shown as
            // it was written.
            const labels = OBSERVATION_LABELS[observation.kind];
            // The React key joins kind and note, so the same note under two kinds gives two keys.
            // The null character between them marks where the kind ends.
            return (
              <li
                key={`${observation.kind}\u0000${observation.note}`}
                className="flex items-start gap-2 text-small"
              >
                <SimpleTooltip label={t(labels.hint)} side="bottom">
                  <span className="shrink-0 rounded bg-foreground/5 px-1.5 py-0.5 text-micro font-medium">
                    {t(labels.label)}
                  </span>
                </SimpleTooltip>
                <span className="min-w-0">{observation.note}</span>
              </li>
            );
          })}
        </ul>
      ) : null}
      {isStale ? (
        <p className="flex items-center gap-1.5 text-small text-status-warning" data-walkthrough-stale="">
          <Icon name="error-warning" className="size-3.5 shrink-0" />
          {hunks.length === 0
            ? t("walkthrough.stop.staleAll")
            : t("walkthrough.stop.stalePartial", { count: missingHunkIds.length })}
        </p>
      ) : null}
    </div>
  );
}
