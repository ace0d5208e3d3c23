/** The headers of activity sections, the projects caption, the add-project button and a project header's label. */
import { type ReactNode, useRef } from "react";
import { useStore } from "zustand";
import { useT } from "../../i18n/index.ts";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { cn, Icon, Spinner, Tooltip, TooltipContent, TooltipTrigger } from "../../ui/index.ts";
import {
  type ProjectLike,
  projectIconName,
  projectTint,
  ThemedProjectIconImage,
} from "../rows/projectMark.tsx";
import { useEngagedOnce } from "../rows/engagedOnce.ts";
import { viewServices } from "../views/services.ts";
import { shortcutTextOf } from "./shortcutText.ts";

/** The built-in label of each activity section key. */
export const BUILTIN_ACTIVITY_LABELS: Readonly<Record<string, string>> = {
  pages: "sessions.sidebar.sections.builtin.pages",
  chats: "sessions.sidebar.sections.builtin.chats",
  pinned: "sessions.sidebar.sections.builtin.pinned",
  work: "sessions.sidebar.sections.builtin.work",
  timeline: "sessions.sidebar.sections.builtin.timeline",
  projects: "sessions.sidebar.sections.builtin.projects",
};

const chevron = (collapsed: boolean) => (collapsed ? "arrow-right-s" : "arrow-down-s");

/**
 * Common row behind ActivityHeader and ProjectsCaptionHeader. The whole label area is one button
 * that calls onToggle, while trailing is drawn beside that button rather than inside it, since
 * HTML does not allow a button within a button. The outer div is both the positioned ancestor that
 * trailing buttons anchor to and the "group/header" that their hover and focus classes refer to,
 * so dropping either class breaks them.
 */
function HeaderToggle({
  label,
  preview,
  collapsed,
  alwaysShowActions,
  onToggle,
  trailing,
  reserveEnd,
  loading,
  testKey,
}: {
  label: string;
  preview: boolean;
  collapsed: boolean;
  alwaysShowActions: boolean;
  onToggle: () => void;
  trailing?: ReactNode;
  /**
   * Must be true whenever trailing draws a button. That button is absolutely positioned and takes
   * no room in the row, so a long label would run under it. On Tailwind's default scale the button
   * is 24px wide and sits 4px from the end, which is the 28px that "pe-7" keeps free.
   */
  reserveEnd: boolean;
  loading?: boolean;
  testKey: string;
}) {
  const t = useT();
  const headerElement = useRef<HTMLDivElement | null>(null);
  // The chevron shows only under hover or focus while the section is open: until the header is
  // engaged an empty box of its size holds its place.
  const chevronShown = collapsed || alwaysShowActions;
  // Two separate questions: chevronDrawn decides whether the icon is rendered at all, chevronShown
  // whether it is visible without hover or focus. For an open section with alwaysShowActions
  // false, chevronShown is false, so the icon, once drawn, still carries "opacity-0" and the group
  // classes reveal it. The placeholder has the same size, so the label does not shift when the
  // icon replaces it.
  const chevronDrawn = useEngagedOnce(headerElement, chevronShown);
  return (
    <div
      ref={headerElement}
      className="group/header relative flex h-8 items-center"
      data-qv-section-header={testKey}
    >
      <button
        type="button"
        data-row-drag=""
        aria-expanded={!collapsed}
        onClick={onToggle}
        className={cn(
          "flex h-full min-w-0 flex-1 items-center gap-1 ps-2 text-start text-xs font-semibold uppercase tracking-wide text-muted-foreground",
          reserveEnd && "pe-7",
        )}
      >
        <span dir="auto" className="truncate">
          {label}
        </span>
        {preview ? (
          <span className="rounded bg-[var(--interactive-hover)] px-1 text-[9px] normal-case">
            {t("sessions.sidebar.activity.preview")}
          </span>
        ) : null}
        {chevronDrawn ? (
          <Icon
            name={chevron(collapsed)}
            aria-hidden
            data-qv-header-chevron=""
            className={cn(
              "size-3.5 shrink-0",
              !chevronShown &&
                "opacity-0 group-hover/header:opacity-100 group-has-[:focus-visible]/header:opacity-100",
            )}
          />
        ) : (
          <span aria-hidden className="size-3.5 shrink-0" />
        )}
        {loading ? (
          <Spinner
            className="size-3"
            role="img"
            aria-label={t("sessions.sidebar.group.empty.loadingSessions")}
          />
        ) : null}
      </button>
      {trailing}
    </div>
  );
}

/**
 * Works out the label and the trailing button from the section's key, then leaves the drawing to
 * HeaderToggle. The key also becomes the header's data attribute.
 */
export function ActivityHeader({
  activityKey,
  label,
  preview = false,
  loading = false,
  collapsed,
  alwaysShowActions = false,
  onToggle,
  onNewChat,
}: {
  activityKey: string;
  /**
   * Wins over the built-in label whenever it is given, even as an empty string, because the
   * fallback uses ?? and not a truthiness test.
   */
  label?: string;
  preview?: boolean;
  loading?: boolean;
  collapsed: boolean;
  alwaysShowActions?: boolean;
  onToggle: () => void;
  onNewChat?: () => void;
}) {
  const t = useT();
  // Undefined for a key outside the table, although the Record type says string. The check on the
  // next line keeps undefined from reaching the translator; such a section without its own label
  // gets an empty text.
  const builtin = BUILTIN_ACTIVITY_LABELS[activityKey];
  const text = label ?? (builtin ? t(builtin) : "");
  let trailing: ReactNode = null;
  // The keys that get a trailing button here, "chats" and "timeline", must match the reserveEnd
  // condition below. While the new-chat button is transparent it also ignores the pointer, so a
  // click on that spot cannot start a chat unseen. It stays in the tab order, and keyboard focus
  // makes it visible.
  if (activityKey === "chats") {
    const newLabel = t("sessions.sidebar.header.actions.newSession");
    trailing = (
      <button
        type="button"
        aria-label={newLabel}
        data-qv-new-chat=""
        onClick={(event) => {
          // Keeps the click from handlers on elements around the header. The toggle is a sibling
          // of this button, so it would not fire in either case.
          event.stopPropagation();
          onNewChat?.();
        }}
        className={cn(
          "absolute end-1 inline-flex size-6 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)]",
          !alwaysShowActions &&
            "pointer-events-none opacity-0 group-hover/header:pointer-events-auto group-hover/header:opacity-100 group-has-[:focus-visible]/header:pointer-events-auto group-has-[:focus-visible]/header:opacity-100",
        )}
      >
        <Icon name="add" className="size-3.5" aria-hidden />
      </button>
    );
  } else if (activityKey === "timeline") trailing = <AddProjectButton />;
  return (
    <HeaderToggle
      testKey={activityKey}
      label={text}
      preview={preview}
      collapsed={collapsed}
      alwaysShowActions={alwaysShowActions}
      onToggle={onToggle}
      trailing={trailing}
      reserveEnd={activityKey === "chats" || activityKey === "timeline"}
      loading={loading}
    />
  );
}

/**
 * The same toggle row under a fixed test key, for a caption whose add button is the caller's
 * choice and does not follow from a section key.
 */
export function ProjectsCaptionHeader({
  label,
  preview = false,
  collapsed,
  alwaysShowActions = false,
  addsProjects,
  onToggle,
}: {
  label?: string;
  preview?: boolean;
  collapsed: boolean;
  alwaysShowActions?: boolean;
  /**
   * Drives both the button and the padding kept for it, so the two cannot disagree.
   */
  addsProjects: boolean;
  onToggle: () => void;
}) {
  const t = useT();
  return (
    <HeaderToggle
      testKey="projects-caption"
      label={label ?? t("sessions.sidebar.activity.projectsTitle")}
      preview={preview}
      collapsed={collapsed}
      alwaysShowActions={alwaysShowActions}
      onToggle={onToggle}
      trailing={addsProjects ? <AddProjectButton /> : null}
      reserveEnd={addsProjects}
    />
  );
}

/**
 * Positions itself absolutely at the end of the nearest positioned ancestor, which in this file is
 * HeaderToggle's outer div. Unlike the new-chat button it has no hover classes and stays visible.
 */
export function AddProjectButton() {
  const t = useT();
  // Subscribed, not read once, so the tooltip's shortcut follows a changed override.
  const overrides = useStore(uiStore, (s) => s.shortcutOverrides);
  const label = t("sessions.sidebar.header.actions.addProject");
  const shortcut = shortcutTextOf("add_project", overrides);
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <button
          type="button"
          aria-label={label}
          data-qv-add-project=""
          onClick={(event) => {
            event.stopPropagation();
            // The services are looked up at the click, so the button uses those in place at that
            // moment and not those of its last render.
            viewServices().startAddProject();
          }}
          className="absolute end-1 inline-flex size-6 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)]"
        >
          <Icon name="add" className="size-3.5" aria-hidden />
        </button>
      </TooltipTrigger>
      <TooltipContent side="top" sideOffset={6}>
        {label}
        {shortcut ? <span className="ms-2 text-muted-foreground">{shortcut}</span> : null}
      </TooltipContent>
    </Tooltip>
  );
}

/**
 * Has three layouts. Without isCollapsed there is just the icon. With it, icon and chevron share
 * one box and swap under hover or focus. With keepIconWithCollapse as well, the icon stays and the
 * chevron follows the label. The swap reacts to an ancestor marked "group/project-row", which the
 * caller must provide; this component sets only "group/project" itself.
 */
export function ProjectHeaderLabel({
  id,
  projectLabel,
  projectIcon,
  projectColor,
  projectIconImage,
  projectIconBackground,
  isCollapsed,
  alwaysShowActions = false,
  keepIconWithCollapse = false,
  hoverIconsDrawn = true,
  labelClassName,
}: {
  id: string;
  projectLabel: string;
  projectIcon?: string | null;
  projectColor?: string | null;
  projectIconImage?: ProjectLike["iconImage"];
  projectIconBackground?: string | null;
  /**
   * Undefined means the project cannot be collapsed; false means it can and is open.
   */
  isCollapsed?: boolean;
  alwaysShowActions?: boolean;
  keepIconWithCollapse?: boolean;
  /** Whether the chevron that takes the icon's place under hover or focus is drawn yet. */
  hoverIconsDrawn?: boolean;
  labelClassName?: string;
}) {
  const named = projectIconName(projectIcon);
  const tint = projectTint(projectColor);
  // Serves twice: as the icon of a project without an image, and as the fallback handed to the
  // image component. A missing icon name gives the folder, and a missing tint the muted text
  // colour.
  const glyph = (
    <Icon
      name={named ?? "folder"}
      aria-hidden
      className={cn("size-3.5", !tint && "text-muted-foreground")}
      style={tint ? { color: tint } : undefined}
    />
  );
  const icon = projectIconImage ? (
    <span
      className="inline-flex size-3.5 overflow-hidden rounded-[3px]"
      style={projectIconBackground ? { background: projectIconBackground } : undefined}
    >
      <ThemedProjectIconImage project={{ id, path: "", iconImage: projectIconImage }} fallback={glyph} />
    </span>
  ) : (
    glyph
  );
  // Compared with undefined because false is a meaningful value: isCollapsed = false gives
  // collapsible = true and the "arrow-down-s" chevron, where a truthiness test would drop the
  // chevron from open projects.
  const collapsible = isCollapsed !== undefined;
  const chevronIcon = collapsible ? (
    <Icon
      name={chevron(isCollapsed)}
      aria-hidden
      data-qv-header-chevron=""
      className="size-3.5 text-muted-foreground"
    />
  ) : null;
  // In the shared box alwaysShowActions hides the icon for good and shows the chevron. The icon
  // gives way by CSS alone, whatever hoverIconsDrawn says, so a caller that passes false must turn
  // it true on hover or focus, or the box is empty.
  const shared = collapsible && !keepIconWithCollapse;
  return (
    <span className="group/project flex min-w-0 items-center gap-1.5" data-qv-project-label={id}>
      <span className="relative inline-flex size-3.5 shrink-0 items-center justify-center">
        {shared ? (
          <>
            <span
              className={cn(
                "inline-flex",
                alwaysShowActions
                  ? "hidden"
                  : "group-hover/project-row:hidden group-has-[:focus-visible]/project-row:hidden",
              )}
            >
              {icon}
            </span>
            <span
              className={cn(
                "absolute inset-0 inline-flex items-center justify-center",
                !alwaysShowActions &&
                  "hidden group-hover/project-row:inline-flex group-has-[:focus-visible]/project-row:inline-flex",
              )}
            >
              {hoverIconsDrawn ? chevronIcon : null}
            </span>
          </>
        ) : (
          icon
        )}
      </span>
      <span dir="auto" className={cn("truncate text-sm font-medium", labelClassName)}>
        {projectLabel}
      </span>
      {collapsible && keepIconWithCollapse ? chevronIcon : null}
    </span>
  );
}
