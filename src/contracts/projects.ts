import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { type Project, type ProjectIconMediaType, sanitizeProject } from "./project-records.ts";

/**
 * Registered projects: the `projects` list of the shared settings, their icons and their
 * configuration. The UI's projects store and the host's routes share these functions, so both derive
 * the same ids and keep the same fields. The records the first screen reads are in
 * `project-records.ts`; the requests' schemas are here.
 */
export * from "./project-records.ts";

/** POST {sessionId, directory}: registers the project of a session's directory. */
export const SESSION_DIRECTORY_PATH = "/api/projects/session-directory";

/** GET {personal, shared}; PUT the personal part. */
export const projectConfigPath = (projectId: string) =>
  `/api/projects/${encodeURIComponent(projectId)}/config`;
/** PUT the shared part (".quorvane/project.json" inside the project). */
export const projectSharedConfigPath = (projectId: string) => `${projectConfigPath(projectId)}/shared`;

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
