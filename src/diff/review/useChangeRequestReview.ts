/**
 * The review of one change request, as the review submission views take it. Until change-request
 * reviews are built this holds only the target: a view can tell whether there is something to review.
 */
export interface ChangeRequestReviewTarget<Context = unknown, Provider = unknown> {
  context: Context;
  provider: Provider;
  project: { owner: string; name: string };
  number: number;
  headSha?: string;
  directory: string;
}

export interface ChangeRequestReview {
  target: ChangeRequestReviewTarget | null;
  available: boolean;
}

export function useChangeRequestReview(target: ChangeRequestReviewTarget | null): ChangeRequestReview {
  return { target, available: target !== null };
}
