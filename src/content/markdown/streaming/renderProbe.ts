/**
 * A hook for tests and benchmarks: called whenever a markdown block renders (not on commits of
 * unchanged blocks). Off unless a listener is set.
 */
let listener: ((index: number, source: string) => void) | null = null;

export function setBlockRenderListener(next: ((index: number, source: string) => void) | null): void {
  listener = next;
}

export function reportBlockRender(index: number, source: string): void {
  listener?.(index, source);
}
