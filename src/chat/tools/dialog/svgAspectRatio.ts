/** The width-to-height ratio of a drawn diagram, for sizing its viewer. */

export const ORIGINAL_VIEWBOX_ATTRIBUTE = "data-qv-mermaid-original-viewbox";

const usable = (ratio: number) => (Number.isFinite(ratio) && ratio > 0 ? ratio : undefined);

function largestGroupRatio(svg: SVGSVGElement): number | undefined {
  let best: { area: number; ratio: number } | undefined;
  for (const group of svg.querySelectorAll("g")) {
    try {
      const box = (group as SVGGraphicsElement).getBBox?.();
      if (!box || box.width <= 0 || box.height <= 0) continue;
      const area = box.width * box.height;
      if (!best || area > best.area) best = { area, ratio: box.width / box.height };
    } catch {
      // A group that is not drawn cannot be measured.
    }
  }
  return best ? usable(best.ratio) : undefined;
}

function viewBoxRatio(svg: SVGSVGElement): number | undefined {
  const box = svg.getAttribute(ORIGINAL_VIEWBOX_ATTRIBUTE) ?? svg.getAttribute("viewBox");
  const numbers = box
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (numbers?.length !== 4 || numbers.some((n) => !Number.isFinite(n))) return undefined;
  return usable(numbers[2]! / numbers[3]!);
}

/** Width over height by the largest drawn group, the view box, the size attributes or the screen box. */
export function svgAspectRatio(svg: SVGSVGElement): number | undefined {
  const byGroup = largestGroupRatio(svg);
  if (byGroup) return byGroup;
  const byViewBox = viewBoxRatio(svg);
  if (byViewBox) return byViewBox;
  const byAttributes = usable(Number(svg.getAttribute("width")) / Number(svg.getAttribute("height")));
  if (byAttributes) return byAttributes;
  const rect = svg.getBoundingClientRect();
  return usable(rect.width / rect.height);
}
