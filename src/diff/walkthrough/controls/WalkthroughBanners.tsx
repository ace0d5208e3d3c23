/** The strips above a walkthrough: the running stage of a regeneration, a mismatch, stale stops, a failure. */
import type { ReactNode } from "react";
import { useT } from "../../../i18n/index.ts";
import { Button, cn, Icon, SimpleTooltip, Spinner } from "../../../ui/index.ts";
import type { WalkthroughViewModel } from "../review/buildWalkthroughView.ts";
import type { WalkthroughReviewState } from "../review/useWalkthroughReview.ts";
import { useLocaleName } from "./WalkthroughLanguagePicker.tsx";

/**
 * The class names are written out in full because Tailwind only generates classes it finds as
 * complete text in the source.
 */
const TONES = {
  info: "bg-status-info/10 text-status-info",
  warning: "bg-status-warning/10 text-status-warning",
  error: "bg-status-error/10 text-status-error",
} as const;

/**
 * The shared frame of the strips: `tone` picks the colours, while `kind` only marks the element
 * with a data attribute.
 */
function Strip({
  tone,
  kind,
  title,
  children,
}: {
  tone: keyof typeof TONES;
  kind: string;
  /**
   * Used by the failure strip, whose visible text is cut to two lines; the browser's own tooltip
   * then gives the whole message.
   */
  title?: string;
  children: ReactNode;
}) {
  return (
    <div
      data-walkthrough-banner={kind}
      title={title}
      className={cn("flex w-full items-center gap-2 px-3 py-1.5 text-small", TONES[tone])}
    >
      {children}
    </div>
  );
}

/**
 * Maps the stage to a translation key. Anything other than the two named stages, null included,
 * reads as asking, so a run that has not reported a stage yet still has a text.
 */
const stageKey = (stage: string | null) =>
  stage === "collecting"
    ? "walkthrough.stage.collecting"
    : stage === "assembling"
      ? "walkthrough.stage.assembling"
      : "walkthrough.stage.asking";

/**
 * Each strip has its own condition, so several can show at once, in the fixed order stage,
 * mismatch, stale, failure. For example, a regeneration in another language can show both the
 * stage and the mismatch.
 */
export function WalkthroughBanners({
  review,
  view,
}: {
  review: Pick<
    WalkthroughReviewState,
    | "entry"
    | "isGenerating"
    | "languageMissing"
    | "modelMissing"
    | "activeLanguage"
    | "shownLocale"
    | "activeModelId"
    | "generateDisabled"
    | "handleGenerate"
    | "errorMessage"
  >;
  view: WalkthroughViewModel | null;
}) {
  const t = useT();
  const name = useLocaleName();
  // The case where both are missing is tested first; otherwise the language branch would win and
  // the missing model would go unmentioned. With only the model missing, the text names the active
  // model. Null means that nothing is missing and the strip is left out.
  const mismatch =
    review.languageMissing && review.modelMissing
      ? t("walkthrough.missing.languageAndModel")
      : review.languageMissing
        ? t("walkthrough.missing.language", {
            requested: name(review.activeLanguage),
            shown: name(review.shownLocale ?? ""),
          })
        : review.modelMissing
          ? t("walkthrough.missing.model", { model: review.activeModelId })
          : null;
  // The stage strip needs a view to stand above, so a first generation without one shows none
  // here. The stale strip is hidden while generating, as its regeneration is already under way.
  // The mismatch button passes false to `handleGenerate`, the stale button true, because a stale
  // walkthrough does exist for the request and has to be written anew.
  return (
    <>
      {review.isGenerating && view ? (
        <Strip tone="info" kind="stage">
          <Spinner className="size-3.5" />
          <span>{t(stageKey(review.entry.stage))}</span>
        </Strip>
      ) : null}
      {mismatch ? (
        <Strip tone="info" kind="mismatch">
          <Icon name="information" className="size-3.5 shrink-0" />
          <span className="min-w-0 flex-1">{mismatch}</span>
          <SimpleTooltip label={t("contextTooltips.walkthrough.generateRequested")}>
            <Button
              variant="ghost"
              size="xs"
              disabled={review.generateDisabled}
              onClick={() => review.handleGenerate(false)}
            >
              {t("walkthrough.action.generate")}
            </Button>
          </SimpleTooltip>
        </Strip>
      ) : null}
      {view?.isStale && !review.isGenerating ? (
        <Strip tone="warning" kind="stale">
          <Icon name="error-warning" className="size-3.5 shrink-0" />
          <span className="min-w-0 flex-1">
            {t("walkthrough.stale.banner", { count: view.staleStopCount })}
          </span>
          <SimpleTooltip label={t("contextTooltips.walkthrough.regenerateStale")}>
            <Button
              variant="ghost"
              size="xs"
              disabled={review.generateDisabled}
              onClick={() => review.handleGenerate(true)}
            >
              {t("walkthrough.action.regenerate")}
            </Button>
          </SimpleTooltip>
        </Strip>
      ) : null}
      {review.errorMessage ? (
        <Strip tone="error" kind="error" title={review.errorMessage}>
          <Icon name="error-warning" className="size-3.5 shrink-0" />
          <span className="line-clamp-2 min-w-0 flex-1">{review.errorMessage}</span>
        </Strip>
      ) : null}
    </>
  );
}
