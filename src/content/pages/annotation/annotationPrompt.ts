/**
 * What an annotation of a page tells the agent: the page, the viewport, the user's comment and every
 * picked element, region and stroke, as plain text.
 */
export interface AnnotationRect {
  /**
   * Position and size in CSS pixels relative to the page's viewport, as the overlay measures them.
   */
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * All fields are optional, so a partial description can still be formatted: the describing
 * function substitutes empty strings and zeros instead of failing.
 */
export interface AnnotatedElement {
  tag?: string;
  text?: string;
  selector?: string;
  path?: string;
  /**
   * Ordered from the outermost ancestor to the direct parent; the formatter joins the entries in
   * this order.
   */
  ancestry?: Array<{ selectorPart?: string }>;
  attributes?: Record<string, string>;
  bounds?: Partial<AnnotationRect>;
  computedStyle?: Partial<
    Record<
      | "display"
      | "position"
      | "fontWeight"
      | "fontSize"
      | "lineHeight"
      | "fontFamily"
      | "color"
      | "backgroundColor",
      string
    >
  >;
}

/**
 * The same shape that the overlay's promise resolves with. The formatter reads the page fields,
 * viewport, comment and lists without fallbacks, so they have to be present, though strings and
 * lists may be empty.
 */
export interface AnnotationPayload {
  pageTitle: string;
  pageUrl: string;
  viewport: { width: number; height: number };
  devicePixelRatio: number;
  comment: string;
  elements: Array<{ element: AnnotatedElement }>;
  regions: Array<{ rect: AnnotationRect }>;
  strokes: Array<{ points: Array<{ x: number; y: number }> }>;
}

/** Numbers of bounds and viewport: at most one decimal, no trailing zero. */
export const formatAnnotationNumber = (value: number | undefined): string =>
  typeof value === "number" && Number.isFinite(value) ? String(Math.round(value * 10) / 10) : "0";

/**
 * Returns lines instead of a string, so the caller can spread them into its own list. `index`
 * counts from zero and the heading from one.
 */
export function describeAnnotatedElement(element: AnnotatedElement, index: number): string[] {
  const style = element.computedStyle ?? {};
  const bounds = element.bounds ?? {};
  const n = formatAnnotationNumber;
  const lines = [`Element ${index + 1}: ${element.tag ?? ""}`];
  const text = element.text?.trim();
  if (text) lines.push(`- Text: ${text}`);
  lines.push(`- Selector: ${element.selector ?? ""}`, `- Path: ${element.path ?? ""}`);
  // Entries without a selector part are dropped first; otherwise the joined chain would show gaps
  // between its separators.
  const ancestry = (element.ancestry ?? []).map((entry) => entry.selectorPart ?? "").filter(Boolean);
  if (ancestry.length) lines.push(`- Ancestry: ${ancestry.join(" > ")}`);
  const attributes = Object.entries(element.attributes ?? {});
  if (attributes.length)
    lines.push(`- Attributes: ${attributes.map(([name, value]) => `${name}="${value}"`).join(" ")}`);
  // Bounds and styles are written even when nothing is known, as are selector and path above;
  // text, ancestry and attributes vanish when empty.
  lines.push(
    `- Bounds: x=${n(bounds.x)}, y=${n(bounds.y)}, width=${n(bounds.width)}, height=${n(bounds.height)}`,
    `- Styles: display=${style.display ?? ""}; position=${style.position ?? ""}; font=${style.fontWeight ?? ""} ${style.fontSize ?? ""} / ${style.lineHeight ?? ""} ${style.fontFamily ?? ""}; color=${style.color ?? ""}; background=${style.backgroundColor ?? ""}`,
  );
  return lines;
}

export function formatAnnotationPrompt(input: {
  payload: AnnotationPayload;
  screenshotAttached: boolean;
  intro: string;
}): string {
  const { payload } = input;
  const n = formatAnnotationNumber;
  const title = payload.pageTitle.trim();
  // The closing punctuation of the intro is cut before the colon is added, so "Look at this." and
  // "Look at this:" give the same line. The page is named by its title, then its address, then a
  // generic word.
  const lines = [`${input.intro.replace(/[.:]+$/, "")}:`, `Page: ${title || payload.pageUrl || "browser"}`];
  // Without a title the address already stands in the page line and would be repeated here.
  if (title && payload.pageUrl) lines.push(`URL: ${payload.pageUrl}`);
  lines.push(
    `Viewport: ${n(payload.viewport.width)}x${n(payload.viewport.height)}, DPR ${payload.devicePixelRatio}`,
    `Screenshot: ${input.screenshotAttached ? "attached" : "not attached"}`,
  );
  const comment = payload.comment.trim();
  if (comment) lines.push(`Comment: ${comment}`);
  payload.elements.forEach(({ element }, index) => {
    // Each element is a block of several lines and gets its own blank line; regions and strokes
    // take one line each and share a single blank line per group.
    lines.push("", ...describeAnnotatedElement(element, index));
  });
  if (payload.regions.length) {
    lines.push("");
    payload.regions.forEach(({ rect }, index) => {
      lines.push(
        `Region ${index + 1}: x=${n(rect.x)}, y=${n(rect.y)}, width=${n(rect.width)}, height=${n(rect.height)}`,
      );
    });
  }
  if (payload.strokes.length) {
    lines.push("");
    payload.strokes.forEach(({ points }, index) => {
      // Both are undefined for an empty stroke, which leads to the "no points" text. With a single
      // point they are the same, so start and end coincide.
      const first = points[0];
      const last = points.at(-1);
      lines.push(
        first && last
          ? `Stroke ${index + 1}: ${points.length} points from (${n(first.x)}, ${n(first.y)}) to (${n(last.x)}, ${n(last.y)})`
          : `Stroke ${index + 1}: no points`,
      );
    });
  }
  return lines.join("\n");
}
