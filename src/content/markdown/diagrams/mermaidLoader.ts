/**
 * The diagram renderer, loaded on first use and shared by rendered markdown and the tool output
 * dialog: strict security, no HTML labels (every label is SVG text), our own font and a clear
 * background.
 */
type Mermaid = typeof import("mermaid")["default"];

let loading: Promise<Mermaid> | null = null;

export function loadMermaid(): Promise<Mermaid> {
  loading ??= import("mermaid").then(
    ({ default: mermaid }) => {
      // Labels as SVG text: HTML labels (foreign objects) are asked off here, and any that a diagram
      // type still draws are removed by the sanitiser before the drawing is shown.
      const config = {
        startOnLoad: false,
        securityLevel: "strict",
        htmlLabels: false,
        flowchart: { htmlLabels: false },
        fontFamily: "system-ui, sans-serif",
        themeVariables: { background: "transparent" },
      };
      mermaid.initialize(config as Parameters<Mermaid["initialize"]>[0]);
      return mermaid;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

let serial = 0;

/** Draws a source as SVG markup. */
export async function drawMermaidSvg(source: string): Promise<string> {
  const mermaid = await loadMermaid();
  serial += 1;
  const { svg } = await mermaid.render(`qv-mermaid-${serial}`, source);
  return svg;
}
