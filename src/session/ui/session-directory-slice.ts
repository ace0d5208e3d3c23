/** The session directory slice: worktree metadata, the ranked sources of a session's directory, and conflicts. */
import { sessionStores } from "../stores/session-stores.ts";
import type { WorktreeAttachment } from "./environment.ts";
import { normal, type SessionUiContext } from "./session-ui-context.ts";
import type { DirectorySource, SessionUiActions } from "./session-ui-types.ts";

/**
 * Limit on remembered warnings. When 200 keys are held the whole set is emptied before the next is
 * added, so an older conflict can be warned about again.
 */
const CONFLICT_CAP = 200;

export type SessionDirectorySlice = Pick<
  SessionUiActions,
  | "setWorktreeMetadata"
  | "getWorktreeMetadata"
  | "resolveSessionDirectory"
  | "sessionDirectorySources"
  | "getDirectoryForSession"
  | "setAvailableWorktreesByProject"
>;

export function createSessionDirectorySlice(ctx: SessionUiContext): SessionDirectorySlice {
  return {
    // Keeps the environment's attachment and the store's metadata in step: a descriptor writes
    // both, a missing one removes both.
    setWorktreeMetadata(sessionId, descriptor, workingDirectory) {
      if (descriptor) {
        // Gaps are filled from the descriptor's path. With path /w/a and no root, working
        // directory, branch or head state, root and cwd are both /w/a and the head state is
        // "detached".
        const attachment: WorktreeAttachment = {
          worktreeRoot: descriptor.worktreeRoot ?? descriptor.path ?? null,
          cwd: workingDirectory ?? descriptor.path ?? null,
          branch: descriptor.branch ?? null,
          headState: descriptor.headState ?? (descriptor.branch ? "branch" : "detached"),
          worktreeStatus: descriptor.worktreeStatus ?? "ready",
          worktreeSource: descriptor.worktreeSource ?? null,
          legacy: false,
          degraded: false,
        };
        ctx.env.setAttachment(sessionId, attachment);
      } else ctx.env.clearAttachment(sessionId);
      // The map is copied before the change, so the store receives a new object and holders of the
      // old one see no mutation.
      const next = { ...ctx.get().worktreeMetadata };
      if (descriptor) next[sessionId] = descriptor;
      else delete next[sessionId];
      ctx.set({ worktreeMetadata: next });
    },

    getWorktreeMetadata: (sessionId) => ctx.get().worktreeMetadata[sessionId],

    // The order of the returned list is the ranking that resolveSessionDirectory relies on; moving
    // an entry changes which directory wins. Sources without a directory stay in the list with an
    // empty value.
    sessionDirectorySources(sessionId) {
      const state = ctx.get();
      const attachment = ctx.env.attachment(sessionId);
      // Finds the key of the first child store listing the session. It serves as the authoritative
      // directory only when the global record gives none.
      const owner = [...sessionStores().childStores()].find(([, child]) =>
        child.getState().session?.some((session) => session.id === sessionId),
      )?.[0];
      return [
        { source: "attachment", directory: normal(attachment?.cwd ?? attachment?.worktreeRoot) },
        { source: "worktreeMetadata", directory: normal(state.worktreeMetadata[sessionId]?.path) },
        {
          source: "authoritative",
          directory: normal(sessionStores().globalSession(sessionId)?.directory) ?? normal(owner),
        },
        {
          source: "selected",
          directory: state.currentSessionId === sessionId ? state.currentSessionDirectory : null,
        },
        { source: "remembered", directory: normal(ctx.memory.remembered.get(ctx.rememberedKey(sessionId))) },
      ];
    },

    resolveSessionDirectory(sessionId) {
      // Filtering keeps the order, so the first remaining entry is the highest-ranked source that
      // has a directory.
      const found = ctx
        .get()
        .sessionDirectorySources(sessionId)
        .filter((entry): entry is { source: DirectorySource; directory: string } => Boolean(entry.directory))
        .map(({ source, directory }) => [source, directory] as const);
      const [first, ...rest] = found;
      if (!first) return null;
      // Only the first differing source is reported. With attachment /w/a, metadata /w/a and
      // authoritative /p, the result is /w/a from the attachment, with /p as the conflict.
      const disagreeing = rest.find(([, directory]) => directory !== first[1]);
      return {
        source: first[0],
        directory: first[1],
        ...(disagreeing ? { conflict: { source: disagreeing[0], directory: disagreeing[1] } } : {}),
      };
    },

    // Same answer as resolveSessionDirectory reduced to the path, with a console warning as a side
    // effect when sources disagree. The conflict never blocks the result.
    getDirectoryForSession(sessionId) {
      const resolution = ctx.get().resolveSessionDirectory(sessionId);
      if (!resolution) return null;
      if (resolution.conflict) {
        // The key covers runtime, session and both sides of the conflict, so repeated lookups stay
        // quiet while a changed disagreement warns anew.
        const key = JSON.stringify([
          ctx.runtimeKey(),
          sessionId,
          resolution.directory,
          resolution.conflict.source,
          resolution.conflict.directory,
        ]);
        if (!ctx.memory.warned.has(key)) {
          if (ctx.memory.warned.size >= CONFLICT_CAP) ctx.memory.warned.clear();
          ctx.memory.warned.add(key);
          console.warn(
            "[session-directory] session directory sources disagree; using the higher-authority one. Run __opencodeDebug.diagnoseSessionDirectory() for the full picture.",
            {
              sessionId,
              using: resolution.source,
              directory: resolution.directory,
              conflictingSource: resolution.conflict.source,
              conflictingDirectory: resolution.conflict.directory,
            },
          );
        }
      }
      return resolution.directory;
    },

    // The flat list is derived from the map and set together with it, so the two cannot drift
    // apart.
    setAvailableWorktreesByProject(byProject) {
      ctx.set({
        availableWorktreesByProject: byProject,
        availableWorktrees: Object.values(byProject).flat(),
      });
    },
  };
}
