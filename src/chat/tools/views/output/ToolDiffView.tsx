import { lazy, Suspense } from "react";
import { PlainDiffBlock } from "../../highlight/PlainDiffBlock.tsx";
import { shouldRenderPatchAsText } from "../../patch/splitToolPatch.ts";
import type { DiffViewMode } from "../widgets/DiffLayoutToggle.tsx";

const ToolPartDiffPreview = lazy(() =>
  import("../../highlight/ToolPartDiffPreview.tsx").then((module) => ({
    default: module.ToolPartDiffPreview,
  })),
);

/** The diff of a file change: the rich preview, loaded on first use, or the plain block. */
export function ToolDiffView({ diff, diffViewMode }: { diff: string; diffViewMode: DiffViewMode }) {
  if (shouldRenderPatchAsText(diff)) return <PlainDiffBlock diff={diff} />;
  return (
    <Suspense fallback={<PlainDiffBlock diff={diff} />}>
      <ToolPartDiffPreview diff={diff} diffViewMode={diffViewMode} />
    </Suspense>
  );
}
