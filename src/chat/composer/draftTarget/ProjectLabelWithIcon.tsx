/**
 * A project's icon and display label: the chat pseudo-project's "chat-4" icon; a project's own image
 * (on its icon background when set), falling back to its named icon in its colour, else a folder.
 */
import { autoProjectLabel, type Project } from "../../../contracts/project-records.ts";
import { useT } from "../../../i18n/index.ts";
import { ProjectIconImage } from "../../../projects/icons/ProjectIconImage.tsx";
import { cn, Icon, ICON_NAMES } from "../../../ui/index.ts";
import type { IconName } from "../../../ui/index.ts";

/**
 * Holds just the fields that drawing and picking need: `id` serves the picker as row key and
 * selection mark, the rest feed the label and the icon.
 */
export type DraftProject = Pick<
  Project,
  "id" | "path" | "label" | "icon" | "iconImage" | "color" | "iconBackground"
>;

/**
 * Built once at load; a name found here is what makes the cast to `IconName` in `NamedIcon` hold.
 */
const KNOWN_ICONS = new Set<string>(ICON_NAMES);

/**
 * `||` rather than `??` matters: a label of only spaces trims to "" and still falls through to the
 * label made from the path. The project picker searches this same text, so a search matches what
 * the row shows.
 */
export const projectDisplayLabel = (project: DraftProject) =>
  project.label?.trim() || autoProjectLabel(project.path);

function NamedIcon({ project }: { project: DraftProject }) {
  // A name that `ICON_NAMES` does not list draws the folder, just as a missing one does, so `Icon`
  // gets a name it knows.
  const name = project.icon && KNOWN_ICONS.has(project.icon) ? (project.icon as IconName) : "folder";
  return (
    <Icon
      name={name}
      className="size-4 shrink-0"
      style={project.color ? { color: project.color } : undefined}
      data-qv-project-icon={name}
    />
  );
}

export function ProjectLabelWithIcon({
  project,
  themeVariant,
  className,
}: {
  /** A project, or "chat" for the chat pseudo-project. */
  project: DraftProject | "chat";
  themeVariant?: "light" | "dark";
  className?: string;
}) {
  const t = useT();
  // Handled first so that the type narrows: below this branch `project` is a record whose fields
  // can be read.
  if (project === "chat")
    return (
      <span className={cn("flex min-w-0 items-center gap-1.5", className)}>
        <Icon name="chat-4" className="size-4 shrink-0" data-qv-project-icon="chat-4" />
        <span dir="auto" className="min-w-0 truncate">
          {t("chat.chatInput.chatTarget")}
        </span>
      </span>
    );
  // One element for two uses: drawn directly when the project has no image, and handed to
  // `ProjectIconImage` as its fallback when it has one.
  const fallback = <NamedIcon project={project} />;
  return (
    <span className={cn("flex min-w-0 items-center gap-1.5", className)}>
      {project.iconImage ? (
        <span
          className="flex size-4 shrink-0 items-center justify-center overflow-hidden rounded-sm"
          style={project.iconBackground ? { background: project.iconBackground } : undefined}
        >
          <ProjectIconImage
            project={project}
            options={{
              ...(themeVariant ? { themeVariant } : {}),
              ...(project.color ? { iconColor: project.color } : {}),
            }}
            className="size-4 object-contain"
            fallback={fallback}
          />
        </span>
      ) : (
        fallback
      )}
      <span dir="auto" className="min-w-0 truncate">
        {projectDisplayLabel(project)}
      </span>
    </span>
  );
}
