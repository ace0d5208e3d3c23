import { TabStrip } from "./TabStrip.tsx";

export interface PillTabsProps {
  items: readonly { id: string; label: string }[];
  activeId: string | null;
  onSelect: (id: string) => void;
  variant?: "active-pill";
  layoutMode?: "fit" | "scrollable";
  intrinsicWidth?: boolean;
  pillSize?: "form" | "toolbar";
  /** The narrow layout (the UI store's `isMobile`). */
  isMobile: boolean;
  className?: string;
}

/** A switcher of pill tabs: the app's tab strip with fixed, unclosable items. */
export function PillTabs({ items, variant = "active-pill", ...rest }: PillTabsProps) {
  return <TabStrip items={items.map((item) => ({ ...item, closable: false }))} variant={variant} {...rest} />;
}
