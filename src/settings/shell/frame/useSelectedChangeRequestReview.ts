/** Turns the change request chosen in a change-request picker into a review target and gives that review. */
import { useMemo } from "react";
import {
  type ChangeRequestReview,
  type ChangeRequestReviewTarget,
  useChangeRequestReview,
} from "../../../diff/review/useChangeRequestReview.ts";

export interface ChangeRequestPickerState<Context = unknown, Provider = unknown> {
  selectedSource: {
    number?: number;
    sourceRepo?: { owner?: string; repo?: string };
    revision?: string;
    linked?: boolean;
  } | null;
  prs: ReadonlyArray<{
    number: number;
    project?: { owner?: string; name?: string };
    state?: string;
    headSha?: string;
  }>;
  readContext: Context | null | undefined;
  provider: Provider | null | undefined;
}

/** The review target of the picker's selection, or null when no review is possible. */
export function selectedReviewTarget<C, P>(
  picker: ChangeRequestPickerState<C, P>,
  directory: string | null | undefined,
  enabled: boolean,
): ChangeRequestReviewTarget<C, P> | null {
  const selected = picker.selectedSource;
  const listed = selected ? picker.prs.find((pr) => pr.number === selected.number) : undefined;
  const possible =
    enabled && !!selected && !selected.revision && !selected.linked && (!listed || listed.state === "open");
  if (!possible || !selected) return null;
  const owner = selected.sourceRepo?.owner ?? listed?.project?.owner;
  const name = selected.sourceRepo?.repo ?? listed?.project?.name;
  if (!picker.readContext || !picker.provider || !directory || owner === undefined || !name) return null;
  if (typeof selected.number !== "number") return null;
  return {
    context: picker.readContext,
    provider: picker.provider,
    project: { owner, name },
    number: selected.number,
    headSha: listed?.headSha,
    directory,
  };
}

export function useSelectedChangeRequestReview<C, P>(
  picker: ChangeRequestPickerState<C, P>,
  directory: string | null | undefined,
  enabled: boolean,
): { review: ChangeRequestReview; provider: P | null | undefined } {
  const fresh = selectedReviewTarget(picker, directory, enabled);
  const key = fresh
    ? JSON.stringify([fresh.project, fresh.number, fresh.headSha ?? null, fresh.directory])
    : null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the target keeps its identity while its fields are unchanged
  const target = useMemo(() => fresh, [key, fresh?.context, fresh?.provider]);
  const review = useChangeRequestReview(target as ChangeRequestReviewTarget | null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the review is rebuilt only when its target changes
  const stableReview = useMemo(() => review, [target]);
  return useMemo(
    () => ({ review: stableReview, provider: picker.provider }),
    [stableReview, picker.provider],
  );
}
