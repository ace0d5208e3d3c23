/**
 * The file-system family of the agent client: directory stats and availability (batched), listings
 * (cached briefly) and the home directory; file search, temp files under the agent's temp folder, new
 * directories, clones and the agent's working directory come with the client's late parts
 * (`fs-writes.ts`).
 */
import {
  DirectoryStatsAnswerSchema,
  type DirectoryEntry,
  FS_DIRECTORY_STATS_PATH,
  FS_HOME_PATH,
  FS_LIST_PATH,
  type HomeAnswer,
  HomeAnswerSchema,
  ListAnswerSchema,
} from "../../contracts/fs.ts";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import type { ClientCore } from "./client-core.ts";
import { errorBodyText } from "./contract-errors.ts";
import type { CloneRequest, FileSearchOptions } from "./fs-writes.ts";
import type { LatePartsCode } from "./late-parts-code.ts";
import { runtimeAccess } from "./runtime-access.ts";

export type DirectoryAvailability = "available" | "missing" | "unknown";

export const LISTING_CACHE_MS = 3_000;
export const DIRECTORY_STATS_CHUNK = 50;
const AVAILABILITY_BATCH_DELAY_MS = 10;

const FILES_REASONS = new Set([
  "not-found",
  "not-directory",
  "permission-denied",
  "outside-workspace",
  "invalid-path",
  "invalid-response",
]);

/** Maps a host's reason onto one the files interface knows ("unknown" otherwise). */
export function normalizeFilesReason(reason: unknown): string {
  if (typeof reason !== "string") return "unknown";
  const text = reason.trim().toLowerCase().replace(/_/g, "-");
  if (text === "enoent" || text === "missing") return "not-found";
  if (text === "enotdir") return "not-directory";
  if (text === "eacces" || text === "eperm" || text === "forbidden") return "permission-denied";
  return FILES_REASONS.has(text) ? text : "unknown";
}

/** A listing failure: the files interface's error record. */
export class FilesError extends Error {
  constructor(
    message: string,
    readonly reason: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = "FilesError";
  }
}

export interface TempFileResult {
  filename: string;
  path?: string;
  error?: string;
}

export interface FileSearchResult {
  name: string;
  path: string;
  relativePath: string;
  extension?: string;
}

interface AvailabilityBatch {
  runtimeKey: string;
  waiters: Map<string, Array<(value: DirectoryAvailability) => void>>;
}

export class FsClient {
  private listDirectoryCache = new Map<string, { entries: DirectoryEntry[]; expiresAt: number }>();
  private listDirectoryInFlight = new Map<string, Promise<DirectoryEntry[]>>();
  private availabilityBatch: AvailabilityBatch | null = null;

  constructor(private readonly core: ClientCore) {}

  /**
   * Runs a request of the late parts: at once when they are here, else once they came, unless the
   * runtime switched meanwhile (then it fails and sends nothing).
   */
  private withLateRequest<R>(use: (code: LatePartsCode) => Promise<R>): Promise<R> {
    const here = this.core.lateParts.current();
    if (here) return use(here);
    const runtimeKey = runtimeAccess().getRuntimeKey();
    return this.core.lateParts.load().then((code) => {
      this.core.assertRuntime(runtimeKey);
      return use(code);
    });
  }

  /** Forgets cached listings. */
  clearListingCache(): void {
    this.listDirectoryCache.clear();
  }

  private async directoryStats(paths: string[]) {
    const chunks: string[][] = [];
    for (let i = 0; i < paths.length; i += DIRECTORY_STATS_CHUNK)
      chunks.push(paths.slice(i, i + DIRECTORY_STATS_CHUNK));
    return Promise.all(
      chunks.map(async (chunk) => {
        try {
          const { response, body } = await this.core.backend(FS_DIRECTORY_STATS_PATH, {
            method: "POST",
            body: JSON.stringify({ paths: chunk }),
          });
          if (!response.ok) return null;
          return DirectoryStatsAnswerSchema.parse(body).results;
        } catch {
          return null;
        }
      }),
    );
  }

  /** The real paths (after symlinks) of the directories that have one. */
  async getDirectoryRealPaths(paths: string[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    for (const results of await this.directoryStats(paths)) {
      for (const result of results ?? []) {
        if (result.realPath) out.set(result.path, normalizeDirectoryPath(result.realPath));
      }
    }
    return out;
  }

  /** Whether a directory exists; checks asked within a short window go out as one request. */
  getDirectoryAvailability(path: string): Promise<DirectoryAvailability> {
    const runtimeKey = runtimeAccess().getRuntimeKey();
    if (!this.availabilityBatch || this.availabilityBatch.runtimeKey !== runtimeKey) {
      const batch: AvailabilityBatch = { runtimeKey, waiters: new Map() };
      this.availabilityBatch = batch;
      setTimeout(() => void this.flushDirectoryAvailabilityBatch(batch), AVAILABILITY_BATCH_DELAY_MS);
    }
    const batch = this.availabilityBatch;
    return new Promise((resolve) => {
      const list = batch.waiters.get(path) ?? [];
      list.push(resolve);
      batch.waiters.set(path, list);
    });
  }

  /** Answers a batch of availability checks now ("unknown" to a batch of another runtime). */
  async flushDirectoryAvailabilityBatch(batch = this.availabilityBatch): Promise<void> {
    if (!batch) return;
    if (this.availabilityBatch === batch) this.availabilityBatch = null;
    const answer = (path: string, value: DirectoryAvailability) => {
      for (const resolve of batch.waiters.get(path) ?? []) resolve(value);
    };
    const paths = [...batch.waiters.keys()];
    if (runtimeAccess().getRuntimeKey() !== batch.runtimeKey) {
      for (const path of paths) answer(path, "unknown");
      return;
    }
    const seen = new Map<string, DirectoryAvailability>();
    for (const results of await this.directoryStats(paths)) {
      for (const result of results ?? []) {
        const missing = result.reason === "not-found" || result.reason === "not-directory";
        seen.set(result.path, result.isDirectory ? "available" : missing ? "missing" : "unknown");
      }
    }
    for (const path of paths) answer(path, seen.get(path) ?? "unknown");
  }

  /** Writes files under a fresh folder in the agent's temp directory, with safe base names. */
  writeOpenCodeTempFiles(
    directory: string | null | undefined,
    files: Array<{ filename: string; bytes: Uint8Array }>,
  ): Promise<TempFileResult[]> {
    const dir = this.core.resolveDirectory(directory);
    return this.withLateRequest((code) => code.writeTempFiles(this.core, dir, files));
  }

  /** Creates a directory; `asProject` makes it the agent's working directory as well. */
  createDirectory(
    path: string,
    options: { asProject?: boolean; allowOutsideWorkspace?: boolean } = {},
  ): Promise<{ success: boolean; path: string } & Record<string, unknown>> {
    return this.withLateRequest((code) => code.createDirectory(this.core, path, options));
  }

  /** Clones a repository; aborting the request stops the host's git and removes what it wrote. */
  cloneRepository(request: CloneRequest): Promise<{ success: boolean; path: string }> {
    return this.withLateRequest((code) => code.cloneIntoFolder(this.core, request));
  }

  /** A directory's entries, cached per path and gitignore choice for `LISTING_CACHE_MS`. */
  listLocalDirectory(
    path: string | null | undefined,
    options: { respectGitignore?: boolean } = {},
  ): Promise<DirectoryEntry[]> {
    const trimmed = normalizeDirectoryPath((path ?? "").trim());
    const key = `${trimmed}|${options.respectGitignore ? "1" : "0"}`;
    const cached = this.listDirectoryCache.get(key);
    if (cached && cached.expiresAt > Date.now()) return Promise.resolve(cached.entries);
    const running = this.listDirectoryInFlight.get(key);
    if (running) return running;
    const read = this.readListing(key, trimmed, options.respectGitignore === true).catch((error: unknown) => {
      console.error("Failed to list directory contents:", error);
      throw error;
    });
    this.listDirectoryInFlight.set(key, read);
    const release = () => {
      if (this.listDirectoryInFlight.get(key) === read) this.listDirectoryInFlight.delete(key);
    };
    read.then(release, release);
    return read;
  }

  private async readListing(key: string, path: string, respectGitignore: boolean): Promise<DirectoryEntry[]> {
    const { response, body } = await this.core.backend(FS_LIST_PATH, {
      query: { path: path || undefined, respectGitignore: respectGitignore ? "true" : undefined },
    });
    if (!response.ok) {
      const reason =
        (body as { reason?: unknown; code?: unknown } | null)?.reason ?? (body as { code?: unknown })?.code;
      throw new FilesError(
        errorBodyText(body) ?? "Failed to list directory",
        normalizeFilesReason(reason),
        response.status,
      );
    }
    const parsed = ListAnswerSchema.safeParse(body);
    if (!parsed.success)
      throw new FilesError("Directory listing returned an invalid response", "invalid-response");
    this.listDirectoryCache.set(key, {
      entries: parsed.data.entries,
      expiresAt: Date.now() + LISTING_CACHE_MS,
    });
    return parsed.data.entries;
  }

  /** Files (or directories) of a directory whose paths match a query. */
  searchFiles(query: string, options: FileSearchOptions = {}): Promise<FileSearchResult[]> {
    const directory = this.core.resolveDirectory(options.directory);
    return this.withLateRequest((code) => code.searchFiles(this.core, query, directory, options));
  }

  /** The host's home directory record. */
  async getFilesystemHomeInfo(): Promise<HomeAnswer> {
    const { response, body } = await this.core.backend(FS_HOME_PATH);
    if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to resolve home directory");
    return HomeAnswerSchema.parse(body);
  }

  /** The home directory: the desktop shell's for the local runtime, else the host's; null when unknown. */
  async getFilesystemHome(): Promise<string | null> {
    const runtimeKey = runtimeAccess().getRuntimeKey();
    const desktopHome = this.core.options.desktopHome;
    if ((!runtimeKey || runtimeKey === "local") && desktopHome) {
      const home = await desktopHome().catch(() => null);
      if (home) return home;
    }
    try {
      const { response, body } = await this.core.backend(FS_HOME_PATH);
      if (!response.ok) throw new Error(errorBodyText(body) ?? "Failed to resolve home directory");
      const home = (body as { home?: unknown } | null)?.home;
      return typeof home === "string" && home ? home : null;
    } catch (error) {
      console.warn("Failed to resolve filesystem home directory:", error);
      return null;
    }
  }

  /** Moves the agent's working directory; null (and no request) for a blank path. */
  setOpenCodeWorkingDirectory(path: unknown): Promise<Record<string, unknown> | null> {
    return this.withLateRequest((code) => code.setWorkingDirectory(this.core, path));
  }
}
