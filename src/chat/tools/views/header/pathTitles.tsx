/*
 * Draws header titles for file paths and web addresses. A path is split into a leading slash, a
 * directory and a name, which are styled separately so that a narrow header shortens the directory
 * and keeps the name whole. The path renderers share one component and differ in icon and growth;
 * the address renderer builds a link with a favicon.
 */
import type { CSSProperties } from "react";
import { cn, FileTypeIcon } from "../../../../ui/index.ts";
import { AppLink } from "../commands/openLink.tsx";
import { TextEffect } from "../../../../ui/text-effects/textEffects.tsx";
import { LinkFavicon } from "./LinkFavicon.tsx";

/** A path split at its last "/": the leading "/", the directory part without it, and the name. */
export function splitPathTitle(path: string): { absolute: boolean; directory: string; name: string } {
  const slash = path.lastIndexOf("/");
  if (slash < 0) return { absolute: false, directory: "", name: path };
  const absolute = path.startsWith("/");
  // For "/src/ui/a.ts" the last slash is at 7, so the directory is "src/ui" and the name "a.ts".
  // For "/a.ts" the slice from 1 to 0 is empty, and no directory is drawn.
  return { absolute, directory: path.slice(absolute ? 1 : 0, slash), name: path.slice(slash + 1) };
}

const TITLE = "text-[var(--tools-title)]";
const DESCRIPTION = "text-[var(--tools-description)]";

function PathTitle({ path, generating, fill }: { path: string; generating: boolean; fill: boolean }) {
  const { absolute, directory, name } = splitPathTitle(path);
  const variant = generating ? "generate-effect" : "static";
  if (!path.includes("/")) {
    return (
      <span dir="ltr" title={path} className={cn("min-w-0 truncate", TITLE, fill && "flex-1")}>
        <TextEffect variant={variant}>{name}</TextEffect>
      </span>
    );
  }
  // The name may not shrink, so the directory gives way. The leading slash sits outside the
  // clipped box and stays visible, and the inner left-to-right isolate keeps the directory's
  // characters in order inside the right-to-left box.
  return (
    <span
      dir="ltr"
      title={path}
      data-path-title=""
      className={cn("flex min-w-0 items-baseline", fill && "flex-1")}
    >
      {absolute ? <span className={DESCRIPTION}>/</span> : null}
      {directory ? (
        // Cut at its start so the end of the directory stays visible.
        <span className={cn("min-w-0 truncate [direction:rtl]", DESCRIPTION)}>
          <bdi dir="ltr">{directory}</bdi>
        </span>
      ) : null}
      <span className={cn("shrink-0 whitespace-nowrap", TITLE)}>
        {directory ? <span className={DESCRIPTION}>/</span> : null}
        <TextEffect variant={variant}>{name}</TextEffect>
      </span>
    </span>
  );
}

export function renderPathTitle(path: string, generating = true) {
  return <PathTitle path={path} generating={generating} fill />;
}

export function renderFilePathTitle(
  path: string,
  generating = true,
  fill = true,
  showIcon = true,
  style?: CSSProperties,
) {
  return (
    <span className={cn("flex min-w-0 items-center gap-1", fill && "flex-1")} style={style}>
      {showIcon ? <FileTypeIcon filePath={path} /> : null}
      <PathTitle path={path} generating={generating} fill={fill} />
    </span>
  );
}

/**
 * The index keeps keys distinct when one list holds the same address twice.
 */
export function renderUrlTitle(address: string, index: number) {
  return (
    <AppLink
      key={`${address}\u0000${index}`}
      href={address}
      title={address}
      className={cn("flex min-w-0 items-center gap-1 underline decoration-[var(--tools-description)]", TITLE)}
    >
      <LinkFavicon href={address} />
      <span className="min-w-0 truncate">{address}</span>
    </AppLink>
  );
}
