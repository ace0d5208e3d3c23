/** Space kept free at each end of each track, in px. */
export const TRACK_INSET_PX = 8;

export interface ThumbMetrics {
  readonly length: number;
  readonly thumbPixelsPerScrollPixel: number;
}

/** Length and travel ratio of one axis's thumb, or null when the axis has nothing to scroll. */
export function computeThumbMetrics(
  viewport: number,
  content: number,
  minThumbSize: number,
  trackStart = 0,
): ThumbMetrics | null {
  const track = Math.max(viewport - 2 * TRACK_INSET_PX - trackStart, 0);
  const maxScroll = Math.max(content - viewport, 0);
  if (track === 0 || maxScroll === 0) return null;
  const length = Math.min(track, Math.max(minThumbSize, (viewport / content) * track));
  return { length, thumbPixelsPerScrollPixel: (track - length) / maxScroll };
}
