import type { TabStripItem } from "./types.ts";

/** A tab's label, after its folder and a "/" in a muted colour; always laid out left to right. */
export function FolderQualifiedLabel({ item }: { item: Pick<TabStripItem, "label" | "labelFolder"> }) {
  if (!item.labelFolder) return <span className="min-w-0 truncate">{item.label}</span>;
  return (
    <span dir="ltr" className="flex min-w-0 items-baseline">
      <span className="min-w-0 truncate text-muted-foreground opacity-70">{item.labelFolder}/</span>
      <span className="shrink-0">{item.label}</span>
    </span>
  );
}
