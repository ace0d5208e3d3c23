/**
 * Inline comments as line annotations of the diff renderer: each saved draft after its last line (the
 * edited one as an editor), then the pending review's comments and threads on their lines.
 */
import type { InlineCommentDraft } from "../../session/composer/context/inlineCommentDrafts.ts";
import type { ReviewAnnotationItem } from "../review/activeChangeRequestReview.ts";
import { annotationSideOf, type DiffSelection } from "./lineRange.ts";

export type CommentAnnotationMetadata =
  | { type: "saved"; draft: InlineCommentDraft }
  | { type: "edit"; draft: InlineCommentDraft }
  | { type: "new"; selection: DiffSelection }
  | { type: "review"; id: string };

export interface CommentLineAnnotation {
  lineNumber: number;
  side: "deletions" | "additions";
  metadata: CommentAnnotationMetadata;
}

/** A text unique per annotation: per draft, per review item, one for the new comment. */
export function annotationElementId(metadata: CommentAnnotationMetadata): string {
  switch (metadata.type) {
    case "saved":
    case "edit":
      return `draft:${metadata.draft.id}`;
    case "review":
      return `review:${metadata.id}`;
    case "new":
      return "new";
  }
}

export function commentLineAnnotations(input: {
  drafts: readonly InlineCommentDraft[];
  editingDraftId: string | null;
  reviewItems: readonly Pick<ReviewAnnotationItem, "id" | "lineNumber" | "side">[];
}): CommentLineAnnotation[] {
  const list: CommentLineAnnotation[] = [];
  for (const draft of input.drafts) {
    const end = draft.item.endLine;
    if (typeof end !== "number" || !Number.isFinite(end)) continue;
    list.push({
      lineNumber: Math.max(1, Math.floor(end)),
      side: annotationSideOf(draft.item.side),
      metadata: { type: draft.id === input.editingDraftId ? "edit" : "saved", draft },
    });
  }
  for (const item of input.reviewItems)
    list.push({ lineNumber: item.lineNumber, side: item.side, metadata: { type: "review", id: item.id } });
  return list;
}
