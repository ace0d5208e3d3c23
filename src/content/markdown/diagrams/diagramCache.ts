/**
 * Drawn diagrams for the page: one record per mode and source (a failed drawing is kept as an empty
 * record and not tried again), at most 100, the least recently used leaving first.
 */
/** {svg}, {ascii}, or {} for a drawing that failed. */
export type DiagramRecord = { svg?: string; ascii?: string };

export interface DiagramRenderer {
  svg(source: string): Promise<string>;
  ascii?(source: string): Promise<string>;
}

export const DIAGRAM_CACHE_LIMIT = 100;
type DrawDiagram = (renderer: DiagramRenderer, source: string, mode?: string) => Promise<DiagramRecord>;

/** A diagram cache of its own; the page keeps one (`renderDiagramCached`). */
export function createDiagramCache(): DrawDiagram {
  const cache = new Map<string, Promise<DiagramRecord>>();
  return (renderer, source, mode = "svg") => {
    const key = `${mode}:${source}`;
    const known = cache.get(key);
    if (known) {
      cache.delete(key);
      cache.set(key, known);
      return known;
    }
    const record: Promise<DiagramRecord> = (async () => {
      try {
        if (mode === "ascii" && renderer.ascii) return { ascii: await renderer.ascii(source) };
        return { svg: sanitizeDiagramSvg(await renderer.svg(source)) };
      } catch {
        return {};
      }
    })();
    cache.set(key, record);
    while (cache.size > DIAGRAM_CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    return record;
  };
}

/** The page's drawn diagrams. */
export const renderDiagramCached = createDiagramCache();

/** The SVG without scripts, foreign objects, event handlers or links other than to its own parts. */
export function sanitizeDiagramSvg(markup: string): string {
  const parsed = new DOMParser().parseFromString(markup, "image/svg+xml");
  const root = parsed.documentElement;
  if (root.nodeName.toLowerCase() !== "svg" || parsed.querySelector("parsererror")) return "";
  for (const element of [...root.querySelectorAll("script, foreignObject, foreignobject")]) element.remove();
  for (const element of [root, ...root.querySelectorAll("*")]) {
    for (const attribute of [...element.attributes]) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith("on")) element.removeAttribute(attribute.name);
      else if ((name === "href" || name === "xlink:href") && !attribute.value.trim().startsWith("#"))
        element.removeAttribute(attribute.name);
    }
  }
  return new XMLSerializer().serializeToString(root);
}
