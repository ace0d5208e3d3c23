/*
 * Builds what a permission request shows: a translation key, the targets it names and, for some
 * actions, a search scope or the raw action name. summarizePermission picks these by action,
 * ignoring case, and falls back to a generic tool summary for an action without its own case.
 * canSavePermission and relativeToHome answer separate questions, whether an always answer is on
 * offer and how a path reads from home. The functions keep no state.
 */
import type { MessageKey } from "../../../i18n/index.ts";

export type PermissionResponse = "once" | "always" | "reject";

export interface PermissionTarget {
  value: string;
  /** Shown relative to the home directory. */
  isPath: boolean;
  /** The requested file inside a target directory. */
  file?: string;
}

export interface PermissionSummary {
  titleKey: MessageKey;
  targets: PermissionTarget[];
  scope?: string;
  tool?: string;
  /**
   * False when an action without its own case arrived with metadata, which the summary does not
   * cover; true otherwise.
   */
  metadataExplained: boolean;
}

export interface SummaryMetadata {
  filepath?: string;
  parentDir?: string;
  path?: string;
}

/**
 * The same three lower-case names as the shell cases below; has() is case-sensitive, while the
 * switch lowercases first.
 */
export const SHELL_ACTIONS = new Set(["shell", "bash", "shell_command"]);

/** A directory resource as the directory it names ("/a/b/*" → "/a/b"). */
const directoryOf = (resource: string) => resource.replace(/\/\*+$/, "") || "/";

/** One line that says what a permission request asks, and what it asks for. */
export function summarizePermission(
  action: string | undefined,
  resources: readonly string[],
  metadata: SummaryMetadata,
  hasMetadata: boolean,
): PermissionSummary {
  // An absent or empty action becomes "unknown", which has no case and so ends in the default
  // branch.
  const name = action || "unknown";
  const plain = (value: string): PermissionTarget => ({ value, isPath: false });
  const path = (value: string): PermissionTarget => ({ value, isPath: true });
  const known = (titleKey: MessageKey, targets: PermissionTarget[], scope?: string): PermissionSummary => ({
    titleKey,
    targets,
    ...(scope ? { scope } : {}),
    metadataExplained: true,
  });
  switch (name.toLowerCase()) {
    case "external_directory":
      return known(
        "chat.permissionCard.summary.externalDirectory",
        resources.map((resource) => {
          const directory = directoryOf(resource);
          const { filepath, parentDir } = metadata;
          // A given parentDir decides by exact equality; without one, the slash in the prefix
          // keeps "/a/bc/x" out of "/a/b".
          const inside =
            filepath !== undefined &&
            (parentDir !== undefined ? parentDir === directory : filepath.startsWith(`${directory}/`));
          // For "/a/b" and "/a/b/c.txt", slice(5) gives "c.txt"; a filepath equal to the directory
          // leaves "", so the full path is used.
          return inside
            ? { value: directory, isPath: true, file: filepath.slice(directory.length + 1) || filepath }
            : path(directory);
        }),
      );
    case "read":
      return known("chat.permissionCard.summary.read", resources.map(path));
    case "edit":
    case "write":
    case "patch":
      return known("chat.permissionCard.summary.edit", resources.map(path));
    case "shell":
    case "bash":
    case "shell_command":
      return known("chat.permissionCard.summary.shell", []);
    case "glob":
    case "grep": {
      const scope = metadata.path && metadata.path !== "." ? metadata.path : undefined;
      const key =
        name.toLowerCase() === "glob"
          ? "chat.permissionCard.summary.glob"
          : "chat.permissionCard.summary.grep";
      return known(key, resources.map(plain), scope);
    }
    case "webfetch":
      return known("chat.permissionCard.summary.webfetch", []);
    case "websearch":
      return known("chat.permissionCard.summary.websearch", resources.map(plain));
    case "skill":
      return known("chat.permissionCard.summary.skill", resources.map(plain));
    default:
      return {
        titleKey: "chat.permissionCard.summary.tool",
        targets: resources.map(plain),
        tool: name,
        metadataExplained: !hasMetadata,
      };
  }
}

/** Whether the request offers something an "always" answer would remember. */
export function canSavePermission(save: readonly string[] | undefined): boolean {
  // Undefined, [] and [" "] give false; one non-blank entry is enough.
  return (save ?? []).some((entry) => entry.trim().length > 0);
}

/** A path relative to the home directory ("~/…"), else as given. */
export function relativeToHome(path: string, home: string | undefined): string {
  if (!home) return path;
  // With home "/home/u/" the root is "/home/u", so "/home/u/x" becomes "~/x"; testing for root
  // plus a slash leaves "/home/u2/x" unchanged.
  const root = home.endsWith("/") ? home.slice(0, -1) : home;
  if (path === root) return "~";
  return path.startsWith(`${root}/`) ? `~${path.slice(root.length)}` : path;
}
