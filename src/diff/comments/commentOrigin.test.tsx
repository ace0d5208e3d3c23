/*
 * Checks that the comment layer draws just the drafts whose origin equals the comparison on show.
 * One store is filled for a single session target, then the layer hook is rendered over that same
 * store under different origin contexts and the annotations it returns are counted.
 */
import { cleanup, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { createInlineCommentDrafts } from "../../session/composer/context/inlineCommentDrafts.ts";
import type { ContextTarget } from "../../session/composer/context/records.ts";
import {
  InlineCommentOriginContext,
  InlineCommentTargetContext,
  useInlineCommentLayer,
} from "./InlineCommentLayer.tsx";

afterEach(cleanup);

const target = { directory: "/p", sessionKey: "s1" };
const commit: ContextTarget = { kind: "commit", hash: "abc1234" };
const comment = (origin?: ContextTarget) => ({
  source: "diff" as const,
  fileLabel: "a.ts",
  language: "ts",
  code: "x",
  text: "why?",
  startLine: 5,
  endLine: 5,
  side: "modified" as const,
  ...(origin ? { origin } : {}),
});

function annotationsIn(origin: ContextTarget | null, drafts: ReturnType<typeof createInlineCommentDrafts>) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <InlineCommentTargetContext.Provider value={target}>
      <InlineCommentOriginContext.Provider value={origin}>{children}</InlineCommentOriginContext.Provider>
    </InlineCommentTargetContext.Provider>
  );
  const { result } = renderHook(
    () => useInlineCommentLayer({ fileLabel: "a.ts", original: "", modified: "x\n", language: "ts", drafts }),
    { wrapper },
  );
  // A missing annotation slot counts as zero, so the helper doesn't tell it apart from an empty
  // list.
  return result.current.annotationSlot?.annotations.length ?? 0;
}

describe("comment origins", () => {
  it("a diff shows only the comments made on the same comparison", () => {
    const drafts = createInlineCommentDrafts();
    drafts.add(target, comment());
    drafts.add(target, comment(commit));
    drafts.add(target, comment({ kind: "commit", hash: "def5678" }));
    // A null origin matches the one draft saved without an origin field.
    expect(annotationsIn(null, drafts)).toBe(1);
    // Both commit drafts have the same kind, so a count of 1 shows that the hash is compared too.
    expect(annotationsIn(commit, drafts)).toBe(1);
    expect(
      annotationsIn({ kind: "branch", baseRef: "refs/heads/main", headRef: "refs/heads/x" }, drafts),
    ).toBe(0);
  });
});
