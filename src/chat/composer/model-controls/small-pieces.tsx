import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useState,
} from "react";
import { useT } from "../../../i18n/index.ts";
import { cn, Icon, Tooltip, TooltipContent, TooltipTrigger } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";
import type { PermissionMode } from "./agent-details.ts";

/** The star that adds an agent to the favourites or removes it; the row around it never sees the press. */
export function FavoriteStarButton({
  favorite,
  onToggle,
  className,
}: {
  favorite: boolean;
  onToggle: () => void;
  className?: string;
}) {
  const t = useT();
  const label = favorite
    ? t("chat.modelControls.removeFromFavorites")
    : t("chat.modelControls.agentFavoriteAdd");
  const stop = (event: { stopPropagation(): void }) => event.stopPropagation();
  return (
    <button
      type="button"
      aria-pressed={favorite}
      aria-label={label}
      title={label}
      data-qv-favorite-star=""
      onPointerDown={stop}
      onPointerUp={stop}
      onMouseUp={stop}
      onClick={(event) => {
        event.stopPropagation();
        event.preventDefault();
        onToggle();
      }}
      className={cn(
        "grid size-5 shrink-0 place-items-center rounded",
        favorite ? "text-primary" : "text-muted-foreground hover:text-foreground",
        className,
      )}
    >
      <Icon name={favorite ? "star-fill" : "star"} className="size-3.5" />
    </button>
  );
}

export const DESCRIPTION_TOOLTIP_DELAY_MS = 450;

/** The agent's description beside a menu item, after a short hover. */
export function AgentDescriptionTooltip({
  description,
  children,
}: {
  description?: string;
  children: ReactElement;
}) {
  if (!description) return children;
  return (
    <Tooltip delayDuration={DESCRIPTION_TOOLTIP_DELAY_MS}>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent
        side="right"
        align="start"
        sideOffset={8}
        surface="card"
        className="max-w-64 p-2 text-start text-xs text-muted-foreground"
        style={{ transition: "none", animation: "none" }}
      >
        {description}
      </TooltipContent>
    </Tooltip>
  );
}

const MODE_ICONS: Record<string, IconName> = {
  full: "pencil",
  allow: "checkbox-circle",
  deny: "close-circle",
};
const MODE_COLORS: Record<string, string> = {
  full: "var(--status-info)",
  allow: "var(--status-success)",
  deny: "var(--status-error)",
  ask: "var(--status-warning)",
};

/** The icon of a permission mode in the mode's colour. */
export function PermissionModeIcon({
  mode,
  className,
}: {
  mode: PermissionMode | string;
  className?: string;
}) {
  return (
    <Icon
      name={MODE_ICONS[mode] ?? "question"}
      data-qv-permission-mode={mode}
      className={cn("size-3.5", className)}
      style={{ color: MODE_COLORS[mode] ?? "currentColor" }}
    />
  );
}

/**
 * The side a dropdown opens on: the preferred one while it has room for the taller of what is likely
 * to show, else the side with more room. Bounds are the nearest main element and the window.
 */
export function useDropdownSide(
  open: boolean,
  trigger: RefObject<HTMLElement | null>,
  preferred: "top" | "bottom" = "bottom",
  needed = 320,
): "top" | "bottom" {
  const [side, setSide] = useState(preferred);
  useLayoutEffect(() => {
    const element = trigger.current;
    if (!open || !element) return;
    const main = element.closest("main");
    const bounds = main?.getBoundingClientRect();
    const top = Math.max(bounds?.top ?? 0, 0);
    const bottom = Math.min(bounds?.bottom ?? window.innerHeight, window.innerHeight);
    const rect = element.getBoundingClientRect();
    const above = rect.top - top;
    const below = bottom - rect.bottom;
    const room = preferred === "top" ? above : below;
    setSide(room >= needed ? preferred : above > below ? "top" : "bottom");
  }, [open, trigger, preferred, needed]);
  return side;
}

/** A small icon in a round muted badge, named by its label. */
export function IconBadge({ iconName, label }: { iconName: IconName; label: string }) {
  return (
    <span
      role="img"
      aria-label={label}
      title={label}
      data-qv-icon-badge=""
      className="inline-grid size-5 shrink-0 place-items-center rounded-full bg-muted text-muted-foreground"
    >
      <Icon name={iconName} className="size-3.5" aria-hidden="true" />
    </span>
  );
}

/** Whether an element's content is wider than the element (by more than a pixel of rounding). */
export function useHorizontalOverflow(
  element: RefObject<HTMLElement | null>,
  inputs: readonly unknown[] = [],
): boolean {
  const [overflows, setOverflows] = useState(false);
  const [resized, setResized] = useState(0);
  useEffect(() => {
    const target = element.current;
    if (!target) return;
    const bump = () => setResized((count) => count + 1);
    window.addEventListener("resize", bump);
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(bump) : null;
    observer?.observe(target);
    return () => {
      window.removeEventListener("resize", bump);
      observer?.disconnect();
    };
  }, [element]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the inputs and a resize ask for a recheck
  useLayoutEffect(() => {
    const target = element.current;
    if (target) setOverflows(target.scrollWidth - target.clientWidth > 1);
  }, [element, resized, ...inputs]);
  return overflows;
}

/** A keyboard hint line at the foot of a menu. */
export function MenuHint({ children }: { children: ReactNode }) {
  return (
    <div className="border-t border-border px-2 pt-1.5 pb-1 text-[11px] text-muted-foreground">
      {children}
    </div>
  );
}
