import { type ReactNode, useEffect, useState } from "react";
import { type ProjectIconImage as IconDescriptor, projectIconPath } from "../../contracts/project-records.ts";
import { useAuthenticatedImageUrl } from "./authenticated-image.ts";

export interface IconDisplayOptions {
  themeVariant?: "light" | "dark";
  iconColor?: string;
}

interface IconProject {
  id: string;
  iconImage?: IconDescriptor | null;
}

/** The query of the icon request: `v` versions it, `theme` and `color` say where it is drawn. */
export function projectIconQuery(project: IconProject, options: IconDisplayOptions = {}): string | null {
  const updatedAt = project.iconImage?.updatedAt;
  if (updatedAt === undefined) return null;
  const query = new URLSearchParams({ v: String(updatedAt) });
  if (options.themeVariant) query.set("theme", options.themeVariant);
  if (options.iconColor) query.set("color", options.iconColor);
  return query.toString();
}

export function useProjectIconUrl(
  project: IconProject | null,
  options: IconDisplayOptions = {},
): string | null {
  const query = project ? projectIconQuery(project, options) : null;
  const url = query && project?.id ? projectIconPath(project.id) : null;
  return useAuthenticatedImageUrl(url, query ?? "").url;
}

/** A project's custom icon, or the fallback while there is none, it loads or it failed. */
export function ProjectIconImage({
  project,
  options,
  className,
  alt = "",
  draggable = false,
  fallback = null,
  onError,
}: {
  project: IconProject;
  options?: IconDisplayOptions;
  className?: string;
  alt?: string;
  draggable?: boolean;
  fallback?: ReactNode;
  onError?: () => void;
}) {
  const url = useProjectIconUrl(project, options);
  const [failed, setFailed] = useState(false);
  const updatedAt = project.iconImage?.updatedAt;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new address, project or version clears the failure
  useEffect(() => setFailed(false), [url, project.id, updatedAt]);
  if (!url || failed) return <>{fallback}</>;
  return (
    <img
      src={url}
      alt={alt}
      className={className}
      draggable={draggable}
      onError={() => {
        setFailed(true);
        onError?.();
      }}
    />
  );
}
