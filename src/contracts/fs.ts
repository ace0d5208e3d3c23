import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";

/**
 * The host's file-system routes the agent client uses for directories: stats, listings, creating and
 * deleting folders, cloning, the home and chat folders, and the agent's working directory. Paths are
 * checked on their real paths (symlinks followed); a path outside the allowed roots answers 403
 * {error, code: "outside-workspace"}.
 */
export const FS_DIRECTORY_STATS_PATH = "/api/fs/directory-stats";
export const FS_LIST_PATH = "/api/fs/list";
export const FS_MKDIR_PATH = "/api/fs/mkdir";
export const FS_DELETE_PATH = "/api/fs/delete";
export const FS_CLONE_PATH = "/api/fs/clone";
export const FS_HOME_PATH = "/api/fs/home";
export const WORKING_DIRECTORY_PATH = "/api/quorvane/directory";
export const VERSION_PATH = "/api/version";

/** The most paths one directory-stats request may carry. */
export const MAX_STATS_PATHS = 200;

/** Every failure answer of these routes. */
export const FsErrorSchema = lazySchema(() =>
  z.object({
    error: z.string(),
    code: z.optional(z.string()),
    reason: z.optional(z.string()),
  }),
);
export type FsError = z.infer<typeof FsErrorSchema>;
export const OUTSIDE_WORKSPACE_CODE = "outside-workspace";

export const FsErrorReasonSchema = lazySchema(() =>
  z.enum([
    "not-found",
    "not-directory",
    "permission-denied",
    "outside-workspace",
    "invalid-path",
    "invalid-response",
    "unknown",
  ]),
);
export type FsErrorReason = z.infer<typeof FsErrorReasonSchema>;

export const DirectoryStatsBodySchema = lazySchema(() =>
  z.object({ paths: z.array(z.string()).check(z.maxLength(MAX_STATS_PATHS)) }),
);
export type DirectoryStatsBody = z.infer<typeof DirectoryStatsBodySchema>;
export const DirectoryStatSchema = lazySchema(() =>
  z.object({
    path: z.string(),
    isDirectory: z.boolean(),
    /** Why the path is not a usable directory: "not-found", "not-directory", "permission-denied", … */
    reason: z.optional(z.string()),
    /** The path with symlinks followed, when it exists. */
    realPath: z.optional(z.string()),
  }),
);
export type DirectoryStat = z.infer<typeof DirectoryStatSchema>;
export const DirectoryStatsAnswerSchema = lazySchema(() =>
  z.object({ results: z.array(DirectoryStatSchema) }),
);
export type DirectoryStatsAnswer = z.infer<typeof DirectoryStatsAnswerSchema>;

/** GET query: `path` (blank: the home), `respectGitignore` "true" hides what git ignores. */
export const ListQuerySchema = lazySchema(() =>
  z.object({
    path: z.optional(z.string()),
    respectGitignore: z.optional(z.enum(["true", "false"])),
  }),
);
export const DirectoryEntrySchema = lazySchema(() =>
  z.object({
    name: z.string(),
    path: z.string(),
    isDirectory: z.boolean(),
    isFile: z.boolean(),
    isSymbolicLink: z.boolean(),
  }),
);
export type DirectoryEntry = z.infer<typeof DirectoryEntrySchema>;
export const ListAnswerSchema = lazySchema(() =>
  z.object({
    path: z.optional(z.string()),
    entries: z.array(DirectoryEntrySchema),
  }),
);
export type ListAnswer = z.infer<typeof ListAnswerSchema>;

export const MkdirBodySchema = lazySchema(() =>
  z.object({
    path: z.string().check(z.minLength(1)),
    /** Never honoured alone: a path outside the workspace also needs an outside-file grant. */
    allowOutsideWorkspace: z.optional(z.boolean()),
    outsideFileGrant: z.optional(z.string()),
  }),
);
export type MkdirBody = z.infer<typeof MkdirBodySchema>;
export const MkdirAnswerSchema = lazySchema(() => z.object({ success: z.literal(true), path: z.string() }));
export type MkdirAnswer = z.infer<typeof MkdirAnswerSchema>;

export const DeleteBodySchema = lazySchema(() => z.object({ path: z.string().check(z.minLength(1)) }));
export const DeleteAnswerSchema = lazySchema(() => z.object({ success: z.literal(true), path: z.string() }));
export type DeleteAnswer = z.infer<typeof DeleteAnswerSchema>;

export const CloneBodySchema = lazySchema(() =>
  z.object({
    remoteUrl: z.string().check(z.minLength(1)),
    destinationPath: z.string().check(z.minLength(1)),
  }),
);
export type CloneBody = z.infer<typeof CloneBodySchema>;
export const CloneAnswerSchema = lazySchema(() => z.object({ success: z.literal(true), path: z.string() }));
export type CloneAnswer = z.infer<typeof CloneAnswerSchema>;

export const HomeAnswerSchema = lazySchema(() =>
  z.object({
    home: z.string(),
    /** `<data dir>/chats`: where project-less chats get their folders. */
    chatsRoot: z.string(),
    canonicalChatsRoot: z.string(),
    /** `<home>/.local/share/quorvane/chats`, real path when it exists. */
    canonicalLegacyChatsRoot: z.string(),
  }),
);
export type HomeAnswer = z.infer<typeof HomeAnswerSchema>;

export const WorkingDirectoryBodySchema = lazySchema(() =>
  z.object({
    path: z.string().check(z.minLength(1)),
    create: z.optional(z.boolean()),
  }),
);
export type WorkingDirectoryBody = z.infer<typeof WorkingDirectoryBodySchema>;
export const WorkingDirectoryAnswerSchema = lazySchema(() =>
  z.object({
    success: z.boolean(),
    /** The embedded agent serves every directory per request, so it never restarts for this. */
    restarted: z.boolean(),
    path: z.string(),
  }),
);
export type WorkingDirectoryAnswer = z.infer<typeof WorkingDirectoryAnswerSchema>;

/** Capability of message pages with tool parts reduced to shells (off until the gateway serves them). */
export const PART_SHELLS_CAPABILITY = "message.part-shells";
export const VersionAnswerSchema = lazySchema(() =>
  z.object({
    version: z.string(),
    compatibility: z.object({ capabilities: z.array(z.string()) }),
  }),
);
export type VersionAnswer = z.infer<typeof VersionAnswerSchema>;

/**
 * A file's bytes (GET, query: `path`, `directory`, `download` "true", `outsideFileGrant`; a "Range"
 * header of one byte range answers 206): a video's type by its extension, else the type read from its
 * first bytes, "X-Content-Type-Options: nosniff" and "Content-Security-Policy: sandbox".
 * A path outside the projects and the data directory needs a live grant for that real path;
 * `allowOutsideWorkspace` alone grants nothing.
 */
export const FS_RAW_PATH = "/api/fs/raw";
/**
 * A text file of a project directory (GET, query: `path` relative to the directory of the
 * "x-opencode-directory" header, `optional` "true"). The body is the file's text; the real path must
 * lie inside the directory's real path (403 {error, code "outside-workspace"}); a missing optional
 * file answers 204, a missing one 404; a folder, a binary file or one over `FS_READ_MAX_BYTES` 400.
 */
export const FS_READ_PATH = "/api/fs/read";
export const FS_READ_MAX_BYTES = 1024 * 1024;

/** A path's kind and size (GET, query: `path`, `directory`, `optional` "true": 200 for a missing path). */
export const FS_STAT_PATH = "/api/fs/stat";

/** {exists: true, path (real), isFile, size, mtimeMs}, or {exists: false} for a missing optional path. */
export const FileStatAnswerSchema = lazySchema(() =>
  z.object({
    exists: z.boolean(),
    path: z.optional(z.string()),
    isFile: z.optional(z.boolean()),
    size: z.optional(z.number()),
    mtimeMs: z.optional(z.number()),
  }),
);
export type FileStatAnswer = z.infer<typeof FileStatAnswerSchema>;
