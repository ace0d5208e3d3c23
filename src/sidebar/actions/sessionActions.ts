/**
 * The session actions every session menu shares: delete or archive a session with its descendants
 * and report it in toasts (with an undo for archiving), the undo itself, and the text of a failure.
 */
import { isOpenCodeRequestError } from "../../sync/index.ts";
import type { TranslationParams } from "../../i18n/index.ts";
import type { SidebarSession } from "../data/inputs.ts";

export type Translate = (key: string, params?: TranslationParams) => string;

/** The session UI store's verbs that archive and delete. */
export interface SessionRemovalActions {
  /**
   * A failure may arrive as false or as a rejection; deleteOrArchiveSessions treats both alike.
   */
  deleteSession: (id: string) => Promise<boolean>;
  /**
   * The bulk verbs can succeed in part, so they answer with ids instead of one boolean.
   */
  deleteSessions: (ids: string[]) => Promise<{ deletedIds: string[]; failedIds: string[] }>;
  archiveSession: (id: string) => Promise<boolean>;
  archiveSessions: (ids: string[]) => Promise<{ archivedIds: string[]; failedIds: string[] }>;
}

export interface SessionActionToast {
  kind: "success" | "error";
  title: string;
  description?: string;
  /**
   * Set here just on archive successes, as the way to undo them.
   */
  action?: { label: string; run: () => void };
}

/** What the actions read and call around them; the sidebar's install plugs the page's parts in. */
export interface SessionActionEnvironment {
  currentSessionId: () => string | null;
  /**
   * Noted with an archive and compared at its undo, to notice that the runtime was switched in
   * between.
   */
  runtimeKey: () => string;
  toast: (toast: SessionActionToast) => void;
  /** The error recorded for a session's last failed operation, if any. */
  failureOf: (sessionId: string) => unknown;
  unarchiveSessions: (
    ids: string[],
    options: { expectedRuntimeKey: string; undo: boolean },
  ) => Promise<{ restoredIds: string[]; failedIds: string[] }>;
  /**
   * With undefined, the undo restores the sessions but selects none.
   */
  findSession: (sessionId: string) => SidebarSession | undefined;
  setCurrentSession: (sessionId: string, directory: string | null) => void;
}

export interface SessionActionResult {
  succeededIds: string[];
  failedIds: string[];
}

/**
 * Only a count of exactly 1 takes the Single text; 0 and 2 both take Plural.
 */
const countKey = (base: string, count: number) => `${base}${count === 1 ? "Single" : "Plural"}`;

/** The text of a failed session action. */
export function describeSessionActionError(error: unknown, t: Translate): string {
  // A function, so the text is looked up only when nothing better was found.
  const noDetails = () => t("sessions.sidebar.session.action.noDetails");
  // A reference decides the wording first, and the detail is then left out. Without one, the
  // detail comes before the tag. A request error that has no status falls through and is shown by
  // its message.
  if (isOpenCodeRequestError(error) && error.status !== undefined) {
    if (error.ref)
      return t("sessions.sidebar.session.action.upstreamErrorWithRef", {
        status: error.status,
        name: error.tag || "Error",
        ref: error.ref,
      });
    return t("sessions.sidebar.session.action.upstreamError", {
      status: error.status,
      message: error.detail || error.tag || noDetails(),
    });
  }
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === "string" && error) return error;
  return noDetails();
}

/** The recorded failures of the given sessions, each text once. */
function describeFailures(ids: readonly string[], env: SessionActionEnvironment, t: Translate): string {
  // Keeps the order of first appearance: "disk full", "quota exceeded", "disk full" become "disk
  // full; quota exceeded".
  const texts = new Set<string>();
  for (const id of ids) {
    const failure = env.failureOf(id);
    if (failure !== undefined && failure !== null) texts.add(describeSessionActionError(failure, t));
  }
  return texts.size ? [...texts].join("; ") : t("sessions.sidebar.session.action.noDetails");
}

/** Restores sessions that were just archived, and selects the one that was current again. */
export async function undoArchiveSessions(
  ids: string[],
  previousCurrentId: string | null,
  runtimeKey: string,
  t: Translate,
  env: SessionActionEnvironment,
): Promise<void> {
  // The runtime key from the time of the archive goes along, so the restore is tied to that
  // runtime and not to the one current now.
  const result = await env.unarchiveSessions(ids, { expectedRuntimeKey: runtimeKey, undo: true });
  if (result.failedIds.length)
    env.toast({
      kind: "error",
      title: t("sessions.sidebar.session.restore.error"),
      description: describeFailures(result.failedIds, env, t),
    });
  // All four must hold: a session was remembered, it came back, nothing else has been selected
  // since, and the runtime is the same. Dropping the null check would pull the user away from a
  // newer selection.
  if (
    previousCurrentId &&
    result.restoredIds.includes(previousCurrentId) &&
    env.currentSessionId() === null &&
    env.runtimeKey() === runtimeKey
  ) {
    // Looked up after the restore, to use the entry as it is now. An empty directory is passed on
    // as null.
    const session = env.findSession(previousCurrentId);
    if (session) env.setCurrentSession(session.id, session.directory || null);
  }
}

/** Deletes or archives a session with its descendants; reports in toasts and never throws. */
export async function deleteOrArchiveSessions(
  mode: "delete" | "archive",
  session: Pick<SidebarSession, "id">,
  descendantIds: readonly string[],
  actions: SessionRemovalActions,
  t: Translate,
  env: SessionActionEnvironment,
): Promise<SessionActionResult> {
  // Read before the first await, because removing the session can change the selection. Only the
  // root counts: if a descendant was current, the undo selects nothing.
  const previousCurrentId = env.currentSessionId() === session.id ? session.id : null;
  const undoFor = (ids: string[]) => {
    // Fixed when the toast is built, so pressing undo later compares against this key, not against
    // itself.
    const runtimeKey = env.runtimeKey();
    return {
      label: t("sessions.sidebar.session.archive.undo"),
      run: () => void undoArchiveSessions(ids, previousCurrentId, runtimeKey, t, env),
    };
  };
  // Calls run inside the try block, so an error thrown before a promise exists is caught as well.
  // The fallback must describe a complete failure, since callers cannot tell it from a real
  // answer.
  const safely = async <T>(run: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      console.warn(`[session-actions] ${mode} failed`, error);
      return fallback;
    }
  };

  // A lone session takes the single verbs and the texts without a count.
  if (descendantIds.length === 0) {
    const id = session.id;
    const ok = await safely(
      () => (mode === "delete" ? actions.deleteSession(id) : actions.archiveSession(id)),
      false,
    );
    if (ok) {
      env.toast(
        mode === "delete"
          ? { kind: "success", title: t("sessions.sidebar.session.delete.success") }
          : { kind: "success", title: t("sessions.sidebar.session.archive.success"), action: undoFor([id]) },
      );
      return { succeededIds: [id], failedIds: [] };
    }
    env.toast({
      kind: "error",
      title: t(`sessions.sidebar.session.${mode}.error`),
      description: describeFailures([id], env, t),
    });
    return { succeededIds: [], failedIds: [id] };
  }

  // The root comes first, and this order carries over to the failure descriptions when the whole
  // call fails.
  const ids = [session.id, ...descendantIds];
  if (mode === "delete") {
    // If the call throws, every id counts as failed, even though some may have been deleted before
    // the error.
    const { deletedIds, failedIds } = await safely(() => actions.deleteSessions(ids), {
      deletedIds: [] as string[],
      failedIds: ids,
    });
    // One failure suppresses the success toast. With "s" and "a" deleted and "bad" failing, the
    // user sees one error, while the result still lists "s" and "a" as succeeded.
    if (failedIds.length === 0)
      env.toast({
        kind: "success",
        title: t(countKey("sessions.sidebar.bulkActions.deleted", deletedIds.length), {
          count: deletedIds.length,
        }),
      });
    else
      env.toast({
        kind: "error",
        title: t("sessions.sidebar.session.delete.error"),
        description: describeFailures(failedIds, env, t),
      });
    return { succeededIds: deletedIds, failedIds };
  }

  const { archivedIds, failedIds } = await safely(() => actions.archiveSessions(ids), {
    archivedIds: [] as string[],
    failedIds: ids,
  });
  // Two separate checks, so a partial archive shows both toasts. The undo covers just the ids that
  // were archived.
  if (archivedIds.length)
    env.toast({
      kind: "success",
      title: t(countKey("sessions.sidebar.bulkActions.archived", archivedIds.length), {
        count: archivedIds.length,
      }),
      action: undoFor(archivedIds),
    });
  if (failedIds.length)
    env.toast({
      kind: "error",
      title: t(countKey("sessions.sidebar.bulkActions.failedArchive", failedIds.length), {
        count: failedIds.length,
      }),
      description: describeFailures(failedIds, env, t),
    });
  return { succeededIds: archivedIds, failedIds };
}
