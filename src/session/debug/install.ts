/**
 * Puts `__opencodeDebug` on the window over the live stores: the current session's messages in its
 * directory store, the streaming state, the session UI store's directory sources, and the app status
 * sections (the settings' secret-named values redacted).
 */
import { runtimeGitApi } from "../../clients/git/index.ts";
import { readHealthSection } from "../../clients/health.ts";
import { readSettingsAnswer } from "../../clients/settings.ts";
import { getRuntimeApis } from "../../runtime/index.ts";
import { recentSendRejections, recentTurnFailures } from "../../runtime/diagnostics/buffer.ts";
import { directoryStore } from "../../runtime/directory/directory-store.ts";
import { liveSync, opencodeClient, runtimeAccess } from "../../sync/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { sessionStores } from "../stores/session-stores.ts";
import { lastSessionMemory } from "../ui/last-session.ts";
import { sessionUiStore } from "../ui/session-ui-store.ts";
import { createOpencodeDebug, type DebugMessage, redactSecretFields } from "./opencode-debug.ts";

/**
 * The retry advice prints this name literally, so a rename has to reach that text too.
 */
export const DEBUG_GLOBAL = "__opencodeDebug";

/**
 * Joins two maps of the session's directory store: `message` lists the infos under the session id,
 * `part` lists the parts under each message id. An id missing from either map gives an empty list.
 */
function messagesOf(sessionId: string): DebugMessage[] {
  const directory = sessionUiStore().getState().getDirectoryForSession(sessionId);
  const state = sessionStores().childStore(directory).getState();
  return (state.message[sessionId] ?? []).map((info) => ({ info, parts: state.part[info.id] ?? [] }));
}

/**
 * Puts the directory that routing picks next to what each other place holds, so that a
 * disagreement shows. Absent details become null, which keeps their keys in the report.
 */
function directoryReport(sessionId: string, isCurrent: boolean): Record<string, unknown> {
  const ui = sessionUiStore().getState();
  const resolution = ui.resolveSessionDirectory(sessionId);
  const record = sessionStores().globalSession(sessionId);
  // Searches by content, not by routed directory: the first child store whose session list holds
  // the id wins, and that may differ from the routed one. `find` yields a key and store pair,
  // hence the `[0]`.
  const owning = [...sessionStores().childStores()].find(([, store]) =>
    store.getState().session?.some((session) => session.id === sessionId),
  )?.[0];
  const sources = ui.sessionDirectorySources(sessionId);
  // The kept entry may belong to another session, so its directory is reported below only when the
  // ids match.
  const kept = lastSessionMemory().read(runtimeAccess().getRuntimeKey());
  return {
    sessionId,
    isCurrentSession: isCurrent,
    routedDirectory: ui.getDirectoryForSession(sessionId),
    resolvedFrom: resolution?.source ?? null,
    conflict: resolution?.conflict ?? null,
    sources,
    details: {
      owningChildStore: owning ?? null,
      sessionRecordDirectory: record?.directory ?? null,
      sessionIndexed: !!record,
      currentSessionDirectory: ui.currentSessionDirectory,
      rememberedForRuntime: sources.find((entry) => entry.source === "remembered")?.directory ?? null,
      persistedAcrossRestarts: kept?.sessionId === sessionId ? kept.directory : null,
      activeDirectory: directoryStore().getState().currentDirectory ?? null,
      opencodeClientDirectory: opencodeClient().getDirectory?.() ?? null,
    },
  };
}

/** The settings as the console shows them: every secret-named value replaced, at any depth. */
export async function settingsInfo(fetcher?: Parameters<typeof readSettingsAnswer>[0]): Promise<unknown> {
  // Only a successful body is shown, redacted; any other answer shrinks to its status, such as `{
  // status: 401 }`.
  const answer = await readSettingsAnswer(fetcher);
  return answer.ok ? redactSecretFields(answer.body) : { status: answer.status };
}

/**
 * Hands over getters instead of values, so each console call reads the stores as they are then.
 * The returned function undoes the install; without a window both do nothing.
 */
export function installOpencodeDebug(): () => void {
  if (typeof window === "undefined") return () => undefined;
  const debug = createOpencodeDebug({
    currentSessionId: () => sessionUiStore().getState().currentSessionId,
    messages: messagesOf,
    streams: () => liveSync().core.streams.store.getState(),
    directoryReport,
    // Each section is its own function so that a failing one can be caught alone. Their order here
    // is the order of the snapshot's keys.
    statusSections: () => ({
      runtime: () => {
        const apis = getRuntimeApis();
        return {
          platform: apis?.runtime.platform ?? null,
          isDesktop: "__QUORVANE_DESKTOP__" in window,
          isVSCode: apis?.runtime.isVSCode ?? false,
          hasRuntimeApis: !!apis,
          desktopServerOrigin: null,
        };
      },
      location: () => ({ href: window.location.href, origin: window.location.origin }),
      directories: async () => {
        const state = directoryStore().getState();
        // A failed request becomes null so the section keeps its local fields. The fallbacks below
        // then run: the agent's directory, its worktree, the client's own directory.
        const location = (await opencodeClient()
          .getLocation()
          .catch(() => null)) as Record<string, unknown> | null;
        return {
          currentDirectory: state.currentDirectory ?? null,
          opencodeDirectory:
            location?.directory ?? location?.worktree ?? opencodeClient().getDirectory?.() ?? null,
          homeDirectory: state.homeDirectory ?? null,
          isHomeReady: state.isHomeReady ?? null,
          hasPersistedDirectory: state.hasPersistedDirectory ?? null,
          isSwitchingDirectory: state.isSwitchingDirectory ?? null,
        };
      },
      projects: () => {
        const { projects, activeProjectId } = projectsStore().getState();
        return {
          total: projects.length,
          activeProjectId,
          samples: projects.map((project) => ({ id: project.id, path: project.path, label: project.label })),
        };
      },
      sessions: () => {
        const all = [...sessionStores().allGlobalSessions()];
        const counts: Record<string, number> = {};
        for (const session of all) {
          // Trimming turns a blank directory into an empty string, which `||` replaces where `??`
          // would keep it; blank and missing ones thus share one bucket.
          const key = session.directory?.trim() || "(none)";
          counts[key] = (counts[key] ?? 0) + 1;
        }
        // The bucket has a count but is no directory. "/a", "/a", a blank and "/b" give three
        // counts but two unique directories.
        const unique = Object.keys(counts).filter((key) => key !== "(none)");
        return {
          total: all.length,
          currentSessionId: sessionUiStore().getState().currentSessionId,
          lastLoadedDirectory: sessionUiStore().getState().lastLoadedDirectory,
          uniqueDirectories: unique.length,
          directorySamples: unique.slice(0, 5),
          directoryCounts: counts,
        };
      },
      worktrees: () => ({
        available: sessionUiStore().getState().availableWorktrees.length,
        metadataEntries: Object.keys(sessionUiStore().getState().worktreeMetadata).length,
      }),
      git: async () => {
        // An empty string counts as no directory here, so git is not asked about it.
        const directory = directoryStore().getState().currentDirectory;
        return directory ? { isGitRepo: await runtimeGitApi().checkIsGitRepository(directory) } : null;
      },
      // Merely touching `window.localStorage` can throw where storage is blocked, so the access
      // sits inside the `try`.
      localStorage: () => {
        try {
          return {
            available: true,
            lastDirectory: window.localStorage.getItem("lastDirectory"),
            homeDirectory: window.localStorage.getItem("homeDirectory"),
          };
        } catch (error) {
          return { available: false, error: (error as Error).message };
        }
      },
      // The three reads run one after another without a catch, so one failure replaces the whole
      // section with its error.
      opencode: async () => ({
        pathInfo: await opencodeClient().getLocation(),
        projectInfo: await opencodeClient().getCurrentProject(),
        health: await readHealthSection(),
      }),
      quorvane: async () => ({ settingsInfo: await settingsInfo() }),
      recentSendFailures: () => recentSendRejections(),
      recentSessionErrors: () => recentTurnFailures(),
    }),
  });
  const target = window as unknown as Record<string, unknown>;
  target[DEBUG_GLOBAL] = debug;
  return () => {
    // Deletes only the object this install created; after a later install the identity check fails
    // and the newer object stays.
    if (target[DEBUG_GLOBAL] === debug) delete target[DEBUG_GLOBAL];
  };
}
