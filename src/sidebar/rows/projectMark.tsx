/** The small project mark and the project name that rows and search results show on their meta line. */
import type { ReactNode } from "react";
import type { Project } from "../../contracts/project-records.ts";
import { ProjectIconImage } from "../../projects/icons/ProjectIconImage.tsx";
import { cn, Icon, ICON_NAMES, type IconName, useThemeSystem } from "../../ui/index.ts";
import { projectDisplayName } from "../data/projectOrder.ts";
import { SidebarTooltip } from "../utils/SidebarTooltip.tsx";

/**
 * Only the id and path are required, so callers can pass partial records; every other field needs
 * a fallback where it is read.
 */
export type ProjectLike = Pick<Project, "id" | "path"> &
  Partial<Pick<Project, "label" | "icon" | "iconImage" | "color" | "iconBackground">>;

const KNOWN_ICONS = new Set<string>(ICON_NAMES);

/** The project icon table: a stored icon name that the sprite draws. */
export function projectIconName(icon: string | null | undefined): IconName | null {
  // Null for a missing or unknown name, which `ProjectGlyph` turns into the folder icon.
  return icon && KNOWN_ICONS.has(icon) ? (icon as IconName) : null;
}

/** The project colour resolver: a palette name as its theme variable, a literal colour as it stands. */
export function projectTint(color: string | null | undefined): string | null {
  if (!color) return null;
  if (/^#[0-9a-f]{3,8}$/i.test(color) || /^(rgb|hsl|oklch)\(/i.test(color)) return color;
  // For example, "teal" becomes var(--qv-project-teal, var(--status-info)), so a theme without
  // that variable still gives a colour. "Teal" or "light-teal" matches no form and yields null,
  // which leaves the glyph muted.
  if (/^[a-z]+$/.test(color)) return `var(--qv-project-${color}, var(--status-info))`;
  return null;
}

/** Names at most this long never shrink; longer ones give way first, down to 4 rem. */
export const PROJECT_LABEL_SHRINK_THRESHOLD = 16;

export function ThemedProjectIconImage({ project, fallback }: { project: ProjectLike; fallback: ReactNode }) {
  const variant = useThemeSystem()?.currentTheme.metadata.variant;
  return (
    <ProjectIconImage
      project={project}
      options={{ themeVariant: variant, iconColor: "var(--surface-foreground)" }}
      className="size-full object-contain"
      fallback={fallback}
    />
  );
}

/**
 * The glyph is built even when the project has an image, because it is also that image's fallback.
 * `iconBackground` applies only around an image, never behind a plain glyph.
 */
export function ProjectGlyph({ project, className }: { project: ProjectLike; className?: string }) {
  const name = projectIconName(project.icon);
  const tint = projectTint(project.color);
  const glyph = (
    <Icon
      name={name ?? "folder"}
      className={cn("size-full", !tint && "text-muted-foreground", className)}
      style={tint ? { color: tint } : undefined}
      aria-hidden
    />
  );
  if (!project.iconImage) return glyph;
  return (
    <span
      className="inline-flex size-full overflow-hidden rounded-[3px]"
      style={project.iconBackground ? { background: project.iconBackground } : undefined}
    >
      <ThemedProjectIconImage project={project} fallback={glyph} />
    </span>
  );
}

/**
 * With a label, the mark is announced as an image and gets a tooltip. Without one it is
 * decoration, hidden from assistive technology, for places where the name is written beside it.
 */
export function ProjectMarkIcon({ project, label }: { project: ProjectLike; label?: string | null }) {
  const cell = (
    <span
      className="inline-flex size-3 shrink-0 items-center justify-center"
      data-qv-project-mark={project.id}
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    >
      <ProjectGlyph project={project} />
    </span>
  );
  return label ? <SidebarTooltip label={label}>{cell}</SidebarTooltip> : cell;
}

export function ProjectLabel({
  project,
  fallback = null,
  separated = false,
}: {
  project: Pick<ProjectLike, "label" | "path">;
  fallback?: string | null;
  separated?: boolean;
}) {
  const name = projectDisplayName(project, fallback);
  // Leaves out the separator too, so no dot stands without a name before it.
  if (!name) return null;
  // A name of 16 stays whole; one of 17 may shrink, at twice the default flex rate, down to
  // `min-w-16`. The length counts UTF-16 units, so an emoji counts as two or more.
  const shrinks = name.length > PROJECT_LABEL_SHRINK_THRESHOLD;
  return (
    <>
      <span
        dir="auto"
        data-qv-project-label=""
        className={cn(
          "truncate text-[11px] text-muted-foreground",
          shrinks ? "min-w-16 shrink-[2]" : "shrink-0",
        )}
      >
        {name}
      </span>
      {separated ? (
        <span aria-hidden className="shrink-0 text-[11px] text-muted-foreground">
          ·
        </span>
      ) : null}
    </>
  );
}
