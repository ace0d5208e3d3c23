/** An "svg" fence's text looks like one SVG document. */
export function isSvgContent(code: string): boolean {
  const text = code.trim();
  return /^(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(text) && /<\/svg>\s*$/i.test(text);
}

/**
 * The address of an SVG drawn as an image: an image never runs scripts or loads outside
 * resources, so the SVG stays inert whatever it holds.
 */
export function svgImageAddress(code: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(code.trim())}`;
}

export function SvgFenceBlock({ code, onImageError }: { code: string; onImageError: () => void }) {
  return (
    <div className="qv-svg-block" data-md-part="svg-block" data-qv-svg-source={code}>
      <img src={svgImageAddress(code)} alt="svg" className="qv-svg-image" onError={onImageError} />
    </div>
  );
}
