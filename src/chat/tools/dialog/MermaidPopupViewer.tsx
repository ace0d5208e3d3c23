/** The diagram body of the tool output dialog: loads the source, draws it with mermaid and measures it. */
import { useEffect, useRef, useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { KeyedError, loadMermaidSource, MERMAID_KEYS, type MermaidFetchers } from "./mermaidSource.ts";
import type { OutputPopup } from "./outputPopup.ts";
import { sanitizeDiagramSvg } from "../../../content/markdown/diagrams/diagramCache.ts";
import { drawMermaidSvg } from "../../../content/markdown/diagrams/mermaidLoader.ts";
import { ORIGINAL_VIEWBOX_ATTRIBUTE, svgAspectRatio } from "./svgAspectRatio.ts";

/**
 * The source exists only in "ready", and drawing starts from there. A failure of loading or of
 * drawing ends in "error" with a message that is already translated.
 */
type DiagramState =
  { status: "loading" } | { status: "ready"; source: string } | { status: "error"; message: string };

/** How often, and how far apart, measuring is retried after the first two frames. */
export const MEASURE_ATTEMPTS = 10;
/**
 * With 10 attempts, the timed retries end about one second after the drawing was inserted.
 */
export const MEASURE_INTERVAL_MS = 100;

/** Draws the source as SVG markup (mermaid, loaded on first use, in its strict mode). */
async function drawMermaid(source: string): Promise<string> {
  // Sanitised here because the viewer later assigns the result to innerHTML.
  return sanitizeDiagramSvg(await drawMermaidSvg(source));
}

/** Makes the SVG fill its box, keeping the view box it had in the attribute the measuring reads. */
function fitSvg(container: HTMLElement): void {
  const svg = container.querySelector("svg");
  if (!svg) return;
  const viewBox = svg.getAttribute("viewBox");
  // The ratio is read from this copy before the live viewBox, so it has to be written before the
  // first measurement.
  if (viewBox) svg.setAttribute(ORIGINAL_VIEWBOX_ATTRIBUTE, viewBox);
  svg.style.maxWidth = "100%";
  svg.style.height = "auto";
}

export interface MermaidPopupViewerProps {
  popup: OutputPopup;
  open: boolean;
  /**
   * This and draw are effect dependencies, so callers should pass stable references: a new
   * fetchers object loads again, a new draw function draws again.
   */
  fetchers?: MermaidFetchers;
  draw?: (source: string) => Promise<string>;
}

/**
 * Three effects form a chain: the first turns the popup's record into a source, the second draws
 * the source into markup, the third inserts the markup and measures it. Each one guards against
 * answers that belong to an earlier run.
 */
export function MermaidPopupViewer({ popup, open, fetchers, draw = drawMermaid }: MermaidPopupViewerProps) {
  const t = useT();
  const [state, setState] = useState<DiagramState>({ status: "loading" });
  const [markup, setMarkup] = useState<string | null>(null);
  const [ratio, setRatio] = useState<number | null>(null);
  // Number of the latest load. An answer whose own number is lower is stale and gets dropped.
  const token = useRef(0);
  const container = useRef<HTMLDivElement | null>(null);
  const mermaid = popup.mermaid;

  useEffect(() => {
    token.current += 1;
    const mine = token.current;
    // Cleared before the new source is known, which makes the third effect empty the box.
    setMarkup(null);
    // The address is checked before the source, so a record that has a source but no url still
    // ends in the error.
    if (!mermaid?.url) {
      setState({ status: "error", message: t(MERMAID_KEYS.missingSource) });
      return;
    }
    // A source that came with the popup needs no request. An empty string counts as given, since
    // just undefined leads to loading.
    if (mermaid.source !== undefined) {
      setState({ status: "ready", source: mermaid.source });
      return;
    }
    setState({ status: "loading" });
    loadMermaidSource(mermaid, fetchers).then(
      (source) => {
        if (token.current === mine) setState({ status: "ready", source });
      },
      (error: unknown) => {
        if (token.current !== mine) return;
        // A KeyedError names its own translated text. Other failures get the general load message.
        const message = error instanceof KeyedError ? t(error.key, error.params) : t(MERMAID_KEYS.loadFailed);
        setState({ status: "error", message });
      },
    );
  }, [mermaid, fetchers, t]);

  // Null in the other states, which keeps the drawing effect idle while loading and after an
  // error.
  const source = state.status === "ready" ? state.source : null;
  useEffect(() => {
    if (source === null) return;
    let live = true;
    draw(source).then(
      (svg) => {
        if (live) setMarkup(svg);
      },
      () => {
        if (live) setState({ status: "error", message: t(MERMAID_KEYS.loadFailed) });
      },
    );
    return () => {
      live = false;
    };
  }, [source, draw, t]);

  useEffect(() => {
    const element = container.current;
    // Closing with markup present leaves the drawing in the box and drops just the ratio. Opening
    // again inserts the markup anew and measures it.
    if (!open || markup === null || !element) {
      // No drawing yet for this popup: the previous one's stays out of sight.
      if (markup === null) element?.replaceChildren();
      setRatio(null);
      return;
    }
    // Done before the observer starts, so this insertion does not count as a change to react to.
    element.innerHTML = markup;
    fitSvg(element);
    let measured: SVGSVGElement | null = null;
    let done = false;
    const measure = () => {
      const svg = element.querySelector("svg");
      if (!svg) return;
      if (svg === measured && done) return;
      const next = svgAspectRatio(svg);
      if (next === undefined) return;
      measured = svg;
      done = true;
      // Keeps the current number when the difference is below 0.001, so rounding noise does not
      // cause another render.
      setRatio((current) => (current !== null && Math.abs(current - next) < 0.001 ? current : next));
    };
    // The variable holds whichever frame is pending, so the cleanup cancels the first or the
    // second one.
    let frame = requestAnimationFrame(() => {
      measure();
      if (!done) frame = requestAnimationFrame(measure);
    });
    let attempts = 0;
    // Covers diagrams that have no size yet after two frames, for example inside a hidden parent.
    const timer = setInterval(() => {
      attempts += 1;
      measure();
      if (done || attempts >= MEASURE_ATTEMPTS) clearInterval(timer);
    }, MEASURE_INTERVAL_MS);
    // Resetting the flag matters: measure returns early for an SVG it has already measured, even
    // if its children have changed since.
    const observer = new MutationObserver(() => {
      done = false;
      measure();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer);
      observer.disconnect();
    };
  }, [open, markup]);

  // The box is rendered in each state, merely hidden until ready, so its ref is there when the
  // effects run. React gives it no children, so re-rendering leaves the inserted SVG alone.
  return (
    <div
      className="qv-mermaid-popup flex min-h-40 flex-col items-center justify-center"
      data-status={state.status}
    >
      {state.status === "error" ? (
        <p role="alert" className="text-sm text-[var(--status-error)]">
          {state.message}
        </p>
      ) : null}
      {state.status === "loading" ? (
        <p className="text-sm text-[var(--tools-description)]">{t("chat.toolOutputDialog.loading")}</p>
      ) : null}
      <div
        ref={container}
        data-qv-mermaid-viewer=""
        data-aspect-ratio={ratio ?? undefined}
        className="w-full overflow-auto"
        style={ratio ? { aspectRatio: String(ratio), maxHeight: "75vh" } : undefined}
        hidden={state.status !== "ready"}
      />
    </div>
  );
}
