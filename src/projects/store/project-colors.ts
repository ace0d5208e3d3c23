/** The colours new projects take, in order: the first one no project uses, else round-robin. */
export const PROJECT_COLORS = ["blue", "green", "orange", "purple", "teal", "pink", "yellow", "red"] as const;

export function pickProjectColor(projects: readonly { color?: string }[]): string {
  const used = new Set(projects.map((project) => project.color));
  return (
    PROJECT_COLORS.find((color) => !used.has(color)) ??
    PROJECT_COLORS[projects.length % PROJECT_COLORS.length]!
  );
}
