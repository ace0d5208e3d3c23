/*
 * Chooses between the plain diff and a lazily loaded preview. The preview's code is requested when
 * a complete fence that passes the test first renders.
 */
import { lazy, Suspense } from "react";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { passesDiffPreviewTest } from "./diffPreviewSource.ts";

let previewModule: Promise<typeof import("./MarkdownDiffPreview.tsx")> | null = null;
const loadPreview = () => {
  // The promise is kept, so repeated calls share one import.
  previewModule ??= import("./MarkdownDiffPreview.tsx");
  return previewModule;
};
const LazyDiffPreview = lazy(loadPreview);

/** The body of a diff fence: the plain diff while it streams, the rich preview once complete. */
export function DiffFenceBody({ source, incomplete }: { source: string; incomplete: boolean }) {
  const { PlainDiffBlock } = useMarkdownServices();
  // The same element serves as the plain body and as the loading fallback, so the diff stays
  // readable while the preview loads.
  const plain = <PlainDiffBlock diff={source} />;
  return (
    <div className="qv-code-body" data-md-part="code-block-body" data-language="diff">
      {incomplete || !passesDiffPreviewTest(source) ? (
        plain
      ) : (
        <Suspense fallback={plain}>
          <LazyDiffPreview source={source} />
        </Suspense>
      )}
    </div>
  );
}
