/** A review comment's markdown; its suggestion fences show as a diff against the commented lines. */
import { SimpleMarkdown } from "../../content/markdown/SimpleMarkdown.tsx";
import { ReviewExcerptContext } from "../../content/markdown/code/ReviewExcerptContext.ts";
import { useMemo } from "react";

export function ReviewCommentBody({ body, excerpt }: { body: string; excerpt: string | null }) {
  const value = useMemo(() => ({ excerpt }), [excerpt]);
  return (
    <ReviewExcerptContext.Provider value={value}>
      <div
        data-review-comment-body=""
        className="min-w-0 break-words text-small [&_img]:h-auto [&_img]:max-w-full"
      >
        {/* The text as it is until the markdown renderer has loaded. */}
        <SimpleMarkdown
          content={body}
          enableFileReferences={false}
          singleTilde
          fallbackContent={<span className="whitespace-pre-wrap">{body}</span>}
        />
      </div>
    </ReviewExcerptContext.Provider>
  );
}
