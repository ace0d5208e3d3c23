/*
 * Draws the icon of a git identity from an icon key and a colour token, both plain strings, and
 * turns the token into a CSS colour.
 */
import { Icon } from "../../ui/index.ts";
import type { IconName } from "../../ui/index.ts";

/** The icons an identity may carry, by key. */
export const IDENTITY_ICONS: Readonly<Record<string, IconName>> = {
  branch: "git-branch",
  fingerprint: "fingerprint",
  user: "user-3",
  terminal: "terminal-box",
  folder: "folder",
};

/** The colour of an identity's colour token (the theme's syntax and status colours). */
export function identityColor(token: string | undefined): string | undefined {
  if (!token) return undefined;
  const status = ["info", "success", "warning", "error"];
  // A token such as "keyword" gives var(--syntax-keyword, var(--foreground)), so one the theme
  // does not define falls back to the text colour.
  return status.includes(token) ? `var(--status-${token})` : `var(--syntax-${token}, var(--foreground))`;
}

export interface GitIdentityIconProps {
  icon?: string;
  className?: string;
  colorToken?: string;
  quiet?: boolean;
}

export function GitIdentityIcon({ icon, className, colorToken, quiet = false }: GitIdentityIconProps) {
  // A missing or empty key means the branch icon, while an unknown key gets the user icon.
  const name = IDENTITY_ICONS[icon || "branch"] ?? "user-3";
  return (
    <Icon
      name={name}
      className={["size-4 shrink-0", className].filter(Boolean).join(" ")}
      style={quiet ? undefined : { color: identityColor(colorToken) }}
      data-qv-identity-icon={icon || "branch"}
    />
  );
}
