/**
 * The texts of the review flow by template id, with "{{name}}" placeholders. These are the built-in
 * defaults; a directory's own prompt templates replace them through `ReviewFlowDeps.templates`.
 */
export type ReviewTemplateId =
  | "session.reviewHandoff.visible"
  | "session.reviewHandoff.instructions"
  | "session.reviewSession.visible"
  | "session.reviewSessionWithoutHandoff.visible"
  | "session.review.instructions"
  | "session.reviewFeedbackToImplementer.visible"
  | "session.implementationResponseToReviewer.visible";

export type ReviewTemplates = Record<ReviewTemplateId, string>;

export const DEFAULT_REVIEW_TEMPLATES: ReviewTemplates = {
  "session.reviewHandoff.visible": "Write a hand-off for a reviewer of the work in this session.",
  "session.reviewHandoff.instructions":
    "Summarise what you changed and why, which files matter, how you checked it, and what is still open. Do not change any file.",
  "session.reviewSession.visible": "Review the work described in this hand-off:\n\n{{handoff}}",
  "session.reviewSessionWithoutHandoff.visible":
    "Review the uncommitted changes in this directory and the work behind them.",
  "session.review.instructions":
    "You are the reviewer. Read the changes, run what checks them, and report concrete faults with file and line. Do not change any file.",
  "session.reviewFeedbackToImplementer.visible": "The reviewer's feedback:\n\n{{review_feedback}}",
  "session.implementationResponseToReviewer.visible":
    "The implementer's response to your review:\n\n{{implementation_response}}",
};

/** The template with each "{{name}}" replaced by its variable; unknown names stay as they are. */
export function renderReviewTemplate(
  templates: ReviewTemplates,
  id: ReviewTemplateId,
  variables: Record<string, string> = {},
): string {
  return templates[id].replace(/\{\{\s*([a-z_]+)\s*\}\}/g, (whole, name: string) =>
    Object.hasOwn(variables, name) ? (variables[name] as string) : whole,
  );
}
