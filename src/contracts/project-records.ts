import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { normalizeDirectoryPath } from "../shared/index.ts";

/**
 * Registered projects as the page keeps them: the `projects` list of the shared settings, the ids and
 * labels derived from their paths, their icons' addresses and limits. The first screen reads these;
 * the registration, icon and configuration requests are in `projects.ts`.
 */

/** "/api/projects/" + the URI-encoded project id + "/icon" (GET, PUT, DELETE). */
export const projectIconPath = (projectId: string) => `/api/projects/${encodeURIComponent(projectId)}/icon`;
/** POST {force}: looks for an icon file in the project directory. */
export const projectIconDiscoverPath = (projectId: string) => `${projectIconPath(projectId)}/discover`;

/** The file inside a project that holds its shared configuration. */
export const SHARED_PROJECT_CONFIG_FILE = ".quorvane/project.json";

/** Largest icon accepted: 5 MiB of image bytes. */
export const PROJECT_ICON_MAX_BYTES = 5 * 1024 * 1024;
/** Largest icon request body (the image as a base64 data URL, with room for the prefix). */
export const PROJECT_ICON_BODY_LIMIT = Math.ceil((PROJECT_ICON_MAX_BYTES * 4) / 3) + 4096;
export const PROJECT_ICON_MEDIA_TYPES = ["image/png", "image/jpeg", "image/svg+xml"] as const;
export type ProjectIconMediaType = (typeof PROJECT_ICON_MEDIA_TYPES)[number];

export const ICON_ERRORS = {
  unsupported: "Only PNG, JPEG, and SVG are supported",
  empty: "Icon file is empty",
  tooLarge: "Icon exceeds size limit (5 MB)",
  runtime: "Custom icons are not supported in this runtime",
} as const;

/** Content-Security-Policy of a served SVG icon: no scripts, no outside loads. */
export const SVG_ICON_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

// ---------------------------------------------------------------------------------------------------
// Ids and labels

function base64Url(bytes: Uint8Array): string {
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** "p_" + unpadded base64url of the UTF-8 bytes of the normalised path; "" for an empty path. */
export function deriveProjectId(path: string): string {
  const normalized = normalizeDirectoryPath(path);
  if (!normalized) return "";
  return `p_${base64Url(new TextEncoder().encode(normalized))}`;
}

function lastSegment(path: string): string {
  const parts = path.split("/").filter(Boolean);
  return parts[parts.length - 1] ?? path;
}

/** The automatic label of a path: its folder name ("/" for the root). */
export function autoProjectLabel(path: string): string {
  const normalized = normalizeDirectoryPath(path);
  return lastSegment(normalized) || normalized;
}

/** The earlier automatic label: the folder name with dashes and underscores as spaces, words capitalised. */
export function legacyAutoProjectLabel(path: string): string {
  return autoProjectLabel(path)
    .replace(/[-_]+/g, " ")
    .replace(/\b\w/g, (letter) => letter.toUpperCase())
    .trim();
}

// ---------------------------------------------------------------------------------------------------
// Records

export const ProjectIconImageSchema = lazySchema(() =>
  z.object({
    source: z.enum(["custom", "discovered"]),
    updatedAt: z.number().check(z.nonnegative()),
    mediaType: z.optional(z.enum(PROJECT_ICON_MEDIA_TYPES)),
  }),
);
export type ProjectIconImage = z.infer<typeof ProjectIconImageSchema>;

export interface Project {
  id: string;
  path: string;
  label?: string;
  labelSource?: "manual" | "auto";
  icon?: string | null;
  iconImage?: ProjectIconImage | null;
  color?: string;
  iconBackground?: string | null;
  defaultAgent?: string;
  defaultModel?: string;
  defaultVariant?: string;
  addedAt?: number;
  lastOpenedAt?: number;
  sidebarCollapsed?: boolean;
}

const nonBlank = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() ? value.trim() : undefined;
const time = (value: unknown): number | undefined =>
  typeof value === "number" && Number.isFinite(value) && value >= 0 ? value : undefined;

export function sanitizeIconImage(value: unknown): ProjectIconImage | undefined {
  const parsed = ProjectIconImageSchema.safeParse(value);
  return parsed.success ? parsed.data : undefined;
}

/** A CSS colour written as #rgb, #rrggbb or #rrggbbaa, or a plain colour name / var(--…) reference. */
export function sanitizeColor(value: unknown): string | null {
  const text = nonBlank(value);
  if (!text) return null;
  if (/^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(text)) return text.toLowerCase();
  if (/^var\(--[a-z0-9-]+\)$/i.test(text) || /^[a-z]{3,20}$/i.test(text)) return text;
  return null;
}

/** An agent name: a word of letters, digits, ".", "_" or "-". */
export function sanitizeAgentName(value: unknown): string | undefined {
  const text = nonBlank(value);
  return text && /^[\w.-]{1,64}$/.test(text) ? text : undefined;
}

/** A model spec: provider and model joined by a slash, both non-empty. */
export function sanitizeModelSpec(value: unknown): string | undefined {
  const text = nonBlank(value);
  if (!text || /\s/.test(text)) return undefined;
  const slash = text.indexOf("/");
  return slash > 0 && slash < text.length - 1 ? text : undefined;
}

/** One stored project entry, or null when it cannot be a project. */
export function sanitizeProject(entry: unknown): Project | null {
  if (!entry || typeof entry !== "object" || Array.isArray(entry)) return null;
  const raw = entry as Record<string, unknown>;
  const rawPath = nonBlank(raw.path);
  if (!rawPath) return null;
  const path = normalizeDirectoryPath(rawPath);
  const id = deriveProjectId(path);
  if (!path || !id) return null;
  const project: Project = { id, path };
  const label = nonBlank(raw.label);
  if (label) {
    const source = raw.labelSource === "manual" || raw.labelSource === "auto" ? raw.labelSource : undefined;
    if (source !== "manual" && label === legacyAutoProjectLabel(path)) {
      project.label = autoProjectLabel(path);
      project.labelSource = "auto";
    } else {
      project.label = label;
      if (source) project.labelSource = source;
    }
  }
  const icon = nonBlank(raw.icon);
  if (icon) project.icon = icon;
  if (raw.iconImage === null) project.iconImage = null;
  else {
    const image = sanitizeIconImage(raw.iconImage);
    if (image) project.iconImage = image;
  }
  const color = nonBlank(raw.color);
  if (color) project.color = color;
  const agent = sanitizeAgentName(raw.defaultAgent);
  if (agent) project.defaultAgent = agent;
  const model = sanitizeModelSpec(raw.defaultModel);
  if (model) {
    project.defaultModel = model;
    const variant = nonBlank(raw.defaultVariant);
    if (variant) project.defaultVariant = variant;
  }
  if (raw.iconBackground === null) project.iconBackground = null;
  else {
    const background = sanitizeColor(raw.iconBackground);
    if (background) project.iconBackground = background;
  }
  const addedAt = time(raw.addedAt);
  if (addedAt !== undefined) project.addedAt = addedAt;
  const lastOpenedAt = time(raw.lastOpenedAt);
  if (lastOpenedAt !== undefined) project.lastOpenedAt = lastOpenedAt;
  if (typeof raw.sidebarCollapsed === "boolean") project.sidebarCollapsed = raw.sidebarCollapsed;
  return project;
}

/** Whether a settings value is a list of projects whose every entry is one (duplicates aside). */
export function isProjectList(value: unknown): boolean {
  return Array.isArray(value) && value.every((entry) => sanitizeProject(entry) !== null);
}

/** A settings value as the list of projects: ids derived from the paths, the first of a path or id wins. */
export function sanitizeProjects(value: unknown): Project[] {
  if (!Array.isArray(value)) return [];
  const out: Project[] = [];
  const ids = new Set<string>();
  const paths = new Set<string>();
  for (const entry of value) {
    const project = sanitizeProject(entry);
    if (!project || ids.has(project.id) || paths.has(project.path)) continue;
    ids.add(project.id);
    paths.add(project.path);
    out.push(project);
  }
  return out;
}
