/** The line label of a preview: "" and "x" give "line 1", "a\n" gives "lines 1-2". */
export function lineRange(content: string): { from: number; to: number } {
  const count = content.split("\n").length;
  return { from: 1, to: count };
}

/** A path ending in "/" names no file yet. */
export const isPendingPath = (path: string) => path === "" || path.endsWith("/");
