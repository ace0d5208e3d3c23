/** Which scroll fades a list shows: none without overflow, the top one once scrolled, the bottom one until the end. */
export function scrollFades(metrics: { scrollTop: number; scrollHeight: number; clientHeight: number }): {
  top: boolean;
  bottom: boolean;
} {
  const { scrollTop, scrollHeight, clientHeight } = metrics;
  if (scrollHeight <= clientHeight + 1) return { top: false, bottom: false };
  return { top: scrollTop > 1, bottom: scrollTop + clientHeight < scrollHeight - 1 };
}
