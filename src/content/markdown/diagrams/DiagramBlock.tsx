/** A "mermaid" fence: drawn on first view, zoomed and panned in place, with copy and download. */
import { useEffect, useRef, useState } from "react";
import { saveBlob } from "../../media/images/saveBlob.ts";
import { t } from "../../../i18n/index.ts";
import { CodeBlock, type FenceProps } from "../code/CodeBlock.tsx";
import { useCopiedFeedback } from "../code/useCopiedFeedback.ts";
import { useMarkdownRendererContext } from "../context.ts";
import { useMarkdownServices } from "../services/MarkdownServices.tsx";
import { type DiagramRecord, renderDiagramCached } from "./diagramCache.ts";
import { drawMermaidSvg } from "./mermaidLoader.ts";
import { attachDiagramPanZoom, type DiagramController } from "./panZoom.ts";

/**
 * It offers svg alone and the effect below passes no mode, so each drawing goes through the
 * cache's svg branch and its sanitiser.
 */
const renderer = { svg: drawMermaidSvg };

export function DiagramBlock(props: FenceProps) {
  const { code, incomplete } = props;
  const { mermaidControls } = useMarkdownRendererContext();
  const { Icon } = useMarkdownServices();
  const [drawn, setDrawn] = useState<{ source: string; record: DiagramRecord } | null>(null);
  const block = useRef<HTMLDivElement | null>(null);
  const controller = useRef<DiagramController | null>(null);
  const { copied, copy } = useCopiedFeedback();
  // Drops one closing line break, so "graph TD\n" becomes "graph TD". The same string is the cache
  // key, the copied text and the source attribute, which keeps the three in step.
  const source = code.replace(/\n$/, "");

  // An open fence is left undrawn, since its source may still grow. Once incomplete turns false
  // the effect runs again, and a source already drawn elsewhere on the page comes from the cache.
  useEffect(() => {
    if (incomplete || source.trim() === "") return;
    // Cleared when the source changes or the block unmounts, so a slow drawing of an earlier
    // source cannot overwrite a later one.
    let live = true;
    renderDiagramCached(renderer, source).then((record) => {
      if (live) setDrawn({ source, record });
    });
    return () => {
      live = false;
    };
  }, [source, incomplete]);

  // State still holds the previous drawing in the first render after a source change. Comparing
  // sources hides it at once. A failed record has no svg, so it too falls through to the code
  // view.
  const svg = drawn?.source === source ? drawn.record.svg : undefined;
  // Runs after the drawing is in the DOM, because the controller is attached to the rendered
  // block. A new svg string cleans up the old controller before the next is attached. The buttons
  // use optional calls because they can be pressed while no controller is set.
  useEffect(() => {
    if (!svg || !block.current) return;
    controller.current = attachDiagramPanZoom(block.current);
    return () => {
      controller.current?.cleanup();
      controller.current = null;
    };
  }, [svg]);

  if (!svg) {
    // Until drawn (and when drawing fails) the source shows as code, keeping the block's attributes.
    return (
      <div data-md-part="mermaid-block" data-qv-mermaid-source={source} className="qv-mermaid-block">
        <CodeBlock {...props} command={null} />
      </div>
    );
  }
  const button = (name: string, title: string, action: () => void) => (
    <button type="button" className="qv-code-action" title={title} aria-label={title} onClick={action}>
      <Icon name={name} />
    </button>
  );
  return (
    <div
      ref={block}
      data-md-part="mermaid-block"
      data-qv-mermaid-source={source}
      className="qv-mermaid-block"
    >
      <div className="qv-mermaid-controls" data-qv-mermaid-controls="" data-export-ignore="">
        {mermaidControls.showPanZoomControls ? (
          <>
            {button("zoom-in", t("markdownRenderer.diagram.zoomIn"), () => controller.current?.zoomIn())}
            {button("zoom-out", t("markdownRenderer.diagram.zoomOut"), () => controller.current?.zoomOut())}
            {button("fullscreen-exit", t("markdownRenderer.diagram.fit"), () => controller.current?.fit())}
          </>
        ) : null}
        {mermaidControls.copy
          ? button(copied ? "check" : "file-copy", t("markdownRenderer.diagram.copySource"), () => {
              // The click handler does not wait for the copy; the icon changes later, when the
              // hook updates copied.
              void copy(source);
            })
          : null}
        {mermaidControls.download
          ? button("download", t("markdownRenderer.diagram.download"), () =>
              saveBlob(new Blob([svg], { type: "image/svg+xml" }), "diagram.svg"),
            )
          : null}
      </div>
      <div
        className="qv-mermaid-viewport"
        data-qv-mermaid-viewport=""
        data-md-part="mermaid"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: the drawing passed the diagram sanitiser
        dangerouslySetInnerHTML={{ __html: svg }}
      />
    </div>
  );
}
