import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { normalizeDirectoryPath } from "../shared/index.ts";

/**
 * Registered projects: the `projects` list of the shared settings, their icons and their
 * configuration. The UI's projects store and the host's routes share these functions, so both derive
 * the same ids and keep the same fields.
 */

/** POST {sessionId, directory}: registers the project of a session's directory. */
export const SESSION_DIRECTORY_PATH = "/api/projects/session-directory";

/** "/api/projects/" + the URI-encoded project id + "/icon" (GET, PUT, DELETE). */
export const projectIconPath = (projectId: string) => `/api/projects/${encodeURIComponent(projectId)}/icon`;
/** POST {force}: looks for an icon file in the project directory. */
export const projectIconDiscoverPath = (projectId: string) => `${projectIconPath(projectId)}/discover`;
/** GET {personal, shared}; PUT the personal part. */
export const projectConfigPath = (projectId: string) =>
  `/api/projects/${encodeURIComponent(projectId)}/config`;
/** PUT the shared part (".quorvane/project.json" inside the project). */
export const projectSharedConfigPath = (projectId: string) => `${projectConfigPath(projectId)}/shared`;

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

// ---------------------------------------------------------------------------------------------------
// Session directory registration

export const SessionDirectoryRequestSchema = lazySchema(() =>
  z.object({
    sessionId: z.string().check(z.minLength(1), z.maxLength(256)),
    directory: z.string().check(z.minLength(1), z.maxLength(4096)),
  }),
);
export type SessionDirectoryRequest = z.infer<typeof SessionDirectoryRequestSchema>;

export const SessionDirectoryAnswerSchema = lazySchema(() =>
  z.object({
    project: z.looseObject({
      id: z.string().check(z.minLength(1)),
      path: z.string().check(z.minLength(1)),
      label: z.optional(z.string()),
      addedAt: z.optional(z.number()),
      lastOpenedAt: z.optional(z.number()),
    }),
    directory: z.optional(z.string().check(z.minLength(1))),
  }),
);
export type SessionDirectoryAnswer = z.infer<typeof SessionDirectoryAnswerSchema>;

/**
 * The answer's project as a store record: sanitised, and only when its id is the one its path
 * derives (anything else is a malformed answer).
 */
export function projectFromRegistration(answer: SessionDirectoryAnswer): Project | null {
  const project = sanitizeProject(answer.project);
  if (!project || project.id !== answer.project.id) return null;
  return project;
}

// ---------------------------------------------------------------------------------------------------
// Icons

export const IconUploadSchema = lazySchema(() => z.object({ dataUrl: z.string().check(z.minLength(1)) }));
export const IconDiscoverRequestSchema = lazySchema(() => z.object({ force: z.optional(z.boolean()) }));

/** The image type by its first bytes (PNG, JPEG or SVG text), or null. */
export function detectIconMediaType(bytes: Uint8Array): ProjectIconMediaType | null {
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a &&
    bytes[6] === 0x1a &&
    bytes[7] === 0x0a
  )
    return "image/png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const head = new TextDecoder("utf-8", { fatal: false })
    .decode(bytes.subarray(0, 1024))
    .replace(/^\uFEFF/, "")
    .trimStart();
  if (/^(?:<\?xml[^>]*>\s*)?(?:<!--[\s\S]*?-->\s*)*(?:<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(head))
    return "image/svg+xml";
  return null;
}

// ---------------------------------------------------------------------------------------------------
// Configuration

export const ProjectActionSchema = lazySchema(() =>
  z.object({
    id: z.string().check(z.minLength(1)),
    name: z.string().check(z.minLength(1)),
    command: z.string(),
    openUrl: z.optional(z.string()),
    autoOpenUrl: z.optional(z.boolean()),
  }),
);
export type ProjectAction = z.infer<typeof ProjectActionSchema>;

const commands = lazySchema(() => z.array(z.string()));

export const PersonalProjectConfigSchema = lazySchema(() =>
  z.object({
    projectActions: z.optional(z.array(ProjectActionSchema)),
    hiddenSharedActionIds: z.optional(z.array(z.string())),
    setupWorktree: z.optional(commands),
    teardownWorktree: z.optional(commands),
    setupWorktreeMode: z.optional(z.enum(["replace", "append"])),
    createWorktreeCommand: z.optional(z.string()),
    /** A new worktree's session waits for the set-up commands before its first message. */
    waitForSetup: z.optional(z.boolean()),
    /** The user's own draft starters of the project (the team's are in the shared part). */
    draftStarters: z.optional(z.array(z.object({ type: z.enum(["command", "skill"]), name: z.string() }))),
  }),
);
export type PersonalProjectConfig = z.infer<typeof PersonalProjectConfigSchema>;

export const SharedProjectConfigSchema = lazySchema(() =>
  z.object({
    projectActions: z.optional(z.array(ProjectActionSchema)),
    setupWorktree: z.optional(commands),
    teardownWorktree: z.optional(commands),
    plansDir: z.optional(z.nullable(z.string())),
    draftStarters: z.optional(z.array(z.object({ type: z.string(), name: z.string() }))),
  }),
);
export type SharedProjectConfig = z.infer<typeof SharedProjectConfigSchema>;

/** PUT of the personal part: the fields plus the project's path, which must be the project's own. */
export const PersonalConfigSaveSchema = lazySchema(() =>
  z.extend(PersonalProjectConfigSchema, { projectPath: z.string() }),
);

/**
 * Why the shared file cannot be used: it does not parse as JSON ("unreadable"), or some of its fields
 * break the schema ("invalid", with the field names). Such a file is shown as it is and never written
 * over until it is mended by hand.
 */
export const SharedConfigProblemSchema = lazySchema(() =>
  z.object({
    kind: z.enum(["unreadable", "invalid"]),
    fields: z.optional(z.array(z.string())),
    message: z.string(),
  }),
);
export type SharedConfigProblem = z.infer<typeof SharedConfigProblemSchema>;

export const ProjectConfigSchema = lazySchema(() =>
  z.object({
    personal: PersonalProjectConfigSchema,
    /** The shared fields that are valid; all of them when the file has no problem. */
    shared: SharedProjectConfigSchema,
    /** Present when ".quorvane/project.json" exists but does not parse or validate. */
    sharedProblem: z.optional(SharedConfigProblemSchema),
  }),
);
export type ProjectConfig = z.infer<typeof ProjectConfigSchema>;

/** The stored form of a project action: trimmed texts, optional fields only when set. */
export function normalizeProjectAction(action: ProjectAction): ProjectAction {
  const out: ProjectAction = { id: action.id.trim(), name: action.name.trim(), command: action.command };
  const openUrl = action.openUrl?.trim();
  if (openUrl) out.openUrl = openUrl;
  if (action.autoOpenUrl === true) out.autoOpenUrl = true;
  return out;
}
