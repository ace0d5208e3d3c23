/** The colours new projects take, in order: the first one no project uses, else round-robin. */
export const PROJECT_COLORS = ["blue", "green", "orange", "purple", "teal", "pink", "yellow", "red"] as const;

export function pickProjectColor(projects: readonly { color?: string }[]): string {
  const used = new Set(projects.map((project) => project.color));
  return (
    PROJECT_COLORS.find((color) => !used.has(color)) ??
    PROJECT_COLORS[projects.length % PROJECT_COLORS.length]!
  );
}

/** The swatches a project's colour is picked from (hex, lower case). */
export const projectColorSwatches: readonly string[] = [
  "#3b82f6",
  "#22c55e",
  "#f97316",
  "#a855f7",
  "#14b8a6",
  "#ec4899",
  "#eab308",
  "#ef4444",
  "#64748b",
];
