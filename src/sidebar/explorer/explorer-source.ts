/**
 * What the directory explorer reads and changes on the agent's machine, behind one small interface:
 * the home and the folders the host lets the page browse, the sub-folders of a folder, whether paths
 * are directories (and their real paths), creating a project folder and cloning a repository. The
 * default speaks to the host through the page's agent client; tests put their own in.
 */
import { createPort } from "../../runtime/ports.ts";
import { normalizeDirectoryPath, parentDirectory } from "../../shared/index.ts";
import { ensureFolderTrust, opencodeClient, runtimeAccess } from "../../sync/index.ts";
import type { FolderEntry } from "./typed-path.ts";
import type { CloneTransport } from "../../projects/explorer/explorer-state.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import type { NetworkGitApi } from "../../clients/git/operations/flowSteps.ts";
import type { OnOperation } from "../../clients/git/operations/operationReads.ts";
import { cloneRepository } from "../../clients/git/operations/remoteOperations.ts";

export interface ExplorerPlaces {
  home: string;
  /** Where listing is allowed: the home and the data directory (registered projects are added by the dialog). */
  browseRoots: string[];
}

export interface PathFacts {
  path: string;
  kind: "directory" | "missing" | "other";
  /** The path with symlinks followed, when it exists. */
  realPath: string | null;
}

export interface ExplorerSource {
  places(): Promise<ExplorerPlaces>;
  /** The sub-folders of `folder` (symbolic links to folders included). */
  listFolders(folder: string): Promise<FolderEntry[]>;
  inspect(paths: readonly string[]): Promise<PathFacts[]>;
  /** Creates `path` (and its parents) as a project folder; answers the created path. */
  createProjectDirectory(path: string): Promise<string>;
  /** Lets the agent gateway serve `path` (a folder about to become a project). */
  registerDirectory(path: string): Promise<void>;
  /** Stops the agent gateway serving `path` as a folder the app registered. */
  unregisterDirectory(path: string): Promise<void>;
  /** Asks the user to trust the folder's agent configuration unless trusted already; answers the trust. */
  ensureTrust(path: string): Promise<boolean>;
  /**
   * Clones `remoteUrl` into `destination` (which must not exist yet) as the git layer's network
   * operation; `signal` stops it. "setup-required": checked out, but its set-up (the identity) failed.
   */
  cloneRepository(
    remoteUrl: string,
    destination: string,
    options: {
      transport: CloneTransport;
      gitIdentityId?: string;
      signal?: AbortSignal;
      onOperation?: OnOperation;
    },
  ): Promise<"succeeded" | "cancelled" | "setup-required">;
}

export function agentClientSource(): ExplorerSource {
  const client = () => opencodeClient();
  // The home and the roots stay as they are for a runtime: read once, so the dialog opens at once.
  let places: { runtimeKey: string; answer: Promise<ExplorerPlaces> } | null = null;
  const readPlaces = async (): Promise<ExplorerPlaces> => {
    const info = await client().getFilesystemHomeInfo();
    const dataDir = parentDirectory(info.chatsRoot);
    return {
      home: normalizeDirectoryPath(info.home),
      browseRoots: [info.home, ...(dataDir ? [dataDir] : [])].map(normalizeDirectoryPath),
    };
  };
  return {
    places() {
      const runtimeKey = runtimeAccess().getRuntimeKey();
      if (places?.runtimeKey !== runtimeKey) {
        const answer = readPlaces();
        places = { runtimeKey, answer };
        answer.catch(() => {
          if (places?.answer === answer) places = null;
        });
      }
      return places.answer;
    },
    async listFolders(folder) {
      const entries = await client().listLocalDirectory(folder);
      return entries
        .filter((entry) => entry.isDirectory)
        .map((entry) => ({
          name: entry.name,
          path: normalizeDirectoryPath(entry.path),
          isSymbolicLink: entry.isSymbolicLink,
        }));
    },
    async inspect(paths) {
      const [kinds, real] = await Promise.all([
        Promise.all(paths.map((path) => client().getDirectoryAvailability(path))),
        client().getDirectoryRealPaths([...paths]),
      ]);
      return paths.map((path, index) => ({
        path,
        kind:
          kinds[index] === "available"
            ? "directory"
            : kinds[index] === "missing" && !real.has(path)
              ? "missing"
              : "other",
        realPath: real.get(path) ?? null,
      }));
    },
    async createProjectDirectory(path) {
      const answer = await client().createDirectory(path, { asProject: true });
      return normalizeDirectoryPath(answer.path) || path;
    },
    async registerDirectory(path) {
      await client()
        .getScopedSdkClient("")
        .call("directory.register", { body: { directory: path } });
    },
    async unregisterDirectory(path) {
      await client()
        .getScopedSdkClient("")
        .call("directory.unregister", { body: { directory: path } });
    },
    ensureTrust: (path) => ensureFolderTrust(path, { deliberate: true }),
    async cloneRepository(remoteUrl, destination, options) {
      const result = await cloneRepository({
        remoteUrl,
        destinationPath: destination,
        git: runtimeGitApi() as NetworkGitApi,
        selection:
          options.transport === "anonymous"
            ? { transportMode: "anonymous" }
            : // Picking this machine's credentials in the clone tab is the user's confirmation.
              { transportMode: "system", unverifiedConfirmed: true },
        ...(options.gitIdentityId ? { gitIdentityId: options.gitIdentityId } : {}),
        ...(options.signal ? { signal: options.signal } : {}),
        ...(options.onOperation ? { onOperation: options.onOperation } : {}),
      });
      return result.status;
    },
  };
}

export const explorerSourcePort = createPort<{ source: () => ExplorerSource }>({
  source: agentClientSource,
});

export const explorerSource = (): ExplorerSource => explorerSourcePort.current.source();
