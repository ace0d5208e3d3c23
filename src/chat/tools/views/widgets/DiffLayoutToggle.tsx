/** The two layouts of a drawn diff. */
export type DiffViewMode = "side-by-side" | "unified";
