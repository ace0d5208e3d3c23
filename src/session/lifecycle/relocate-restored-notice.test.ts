/*
 * Runs the live relocation with its default dependencies, while the sync client, the projects
 * store, the worktree archives and the session move are mocked. The mocks read one shared `live`
 * object at call time, so a test changes the scenario by mutating it before the call. Session
 * stores live in memory, and an installed notifier records the toasts in `shown`, which the tests
 * compare with the returned outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppToast, notifierPort } from "../../foundation/notifier.ts";
import { t } from "../../i18n/index.ts";
import { createMemorySessionStores, provideSessionStores, sessionStores } from "../stores/session-stores.ts";
import { relocateRestoredSessionWithNotice } from "./relocate-restored-notice.ts";

const ROOT = "/repo";
const WORKTREE = "/repo/.worktrees/feature";
const ARCHIVE = { id: "arc-1", path: WORKTREE, branch: "feature", sessionIds: ["s"] };

/**
 * `vi.mock` factories are lifted above the imports, so the state they refer to has to be hoisted
 * with them.
 */
const live = vi.hoisted(() => ({
  missing: new Set<string>(),
  archives: [] as unknown[],
  loaded: true,
  restore: vi.fn(),
  move: vi.fn(),
}));

vi.mock("../../sync/client/opencode-client.ts", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  opencodeClient: () => ({
    getDirectoryAvailability: async (directory: string) =>
      live.missing.has(directory) ? "missing" : "available",
  }),
}));
vi.mock("../../projects/store/projects-store.ts", () => ({
  projectsStore: () => ({ getState: () => ({ projects: [{ id: "p1", path: ROOT, label: "Repo" }] }) }),
}));
vi.mock("../../projects/worktrees/session-move.ts", () => ({ moveSessionTreeToProject: live.move }));
// Until `loaded` is true, the lookup finds nothing and `byProject` has no entry for the project.
// That is how a list that was never read looks to the code under test.
vi.mock("../../projects/worktrees/worktree-archives.ts", () => ({
  areWorktreeArchivesAvailable: () => true,
  findWorktreeArchiveForSession: (_path: string, id: string) =>
    (live.loaded ? live.archives : []).find((archive) =>
      (archive as typeof ARCHIVE).sessionIds.includes(id),
    ) ?? null,
  refreshWorktreeArchives: async () => {
    live.loaded = true;
    return live.archives;
  },
  restoreArchivedWorktree: live.restore,
  worktreeArchivesStore: { getState: () => ({ byProject: live.loaded ? { [ROOT]: {} } : {} }) },
}));

let restoreStores: () => void = () => undefined;
let restoreNotifier: () => void = () => undefined;
const shown: AppToast[] = [];

beforeEach(() => {
  shown.length = 0;
  live.missing = new Set([WORKTREE]);
  live.archives = [ARCHIVE];
  live.loaded = true;
  // `mockReset` also drops the rejection a test may have set, so the default answer has to be
  // given again here.
  live.restore.mockReset().mockResolvedValue({ outcome: "restored" });
  live.move.mockReset().mockResolvedValue(ROOT);
  restoreStores = provideSessionStores(createMemorySessionStores());
  sessionStores().upsertGlobalSessions([
    { id: "s", title: "s", directory: WORKTREE, projectID: "x", time: { created: 1, updated: 1 } },
  ]);
  restoreNotifier = notifierPort.install({ show: (toast: AppToast) => void shown.push(toast) });
});
afterEach(() => {
  restoreStores();
  restoreNotifier();
});

describe("the live relocation of a restored session", () => {
  it("restores the session's archived worktree into its project", async () => {
    expect(await relocateRestoredSessionWithNotice("s")).toEqual({ outcome: "worktreeRestored" });
    // The arguments are compared deeply: the project is passed as id and path only, without its
    // label.
    expect(live.restore).toHaveBeenCalledWith({ project: { id: "p1", path: ROOT }, archive: ARCHIVE });
    expect(live.move).not.toHaveBeenCalled();
    expect(shown.map((toast) => toast.id)).toEqual(["worktree-restored-with-session"]);
  });

  it("reads a project's archives it never read before looking for the session's", async () => {
    // The first lookup gives null and `byProject` is empty, so one refresh runs. It sets `loaded`,
    // and the second lookup finds the archive.
    live.loaded = false;
    expect(await relocateRestoredSessionWithNotice("s")).toEqual({ outcome: "worktreeRestored" });
  });

  it.each([
    [
      "no archive holds the session",
      () => {
        // The list still counts as read, so a miss here is final and shows no error toast.
        live.archives = [];
      },
      [],
    ],
    [
      "the worktree does not come back",
      () => live.restore.mockRejectedValue(new Error("branch gone")),
      [{ kind: "error", title: t("sessions.archive.worktree.restoreFailed"), description: "branch gone" }],
    ],
  ])("%s: the session moves to the project root", async (_name, arrange, before) => {
    arrange();
    expect(await relocateRestoredSessionWithNotice("s")).toEqual({ outcome: "moved", projectRoot: ROOT });
    expect(live.move).toHaveBeenCalledWith(
      expect.objectContaining({
        root: expect.objectContaining({ id: "s" }),
        sourceDirectory: WORKTREE,
        projectDirectory: ROOT,
      }),
    );
    // Comparing the whole array also fixes the order: the restore error is shown during the
    // attempt, before the notice of the move.
    expect(shown).toEqual(
      [
        ...before,
        {
          kind: "info",
          title: t("sessions.sidebar.session.restore.relocatedTitle"),
          description: t("sessions.sidebar.session.restore.relocatedDescription", { project: "Repo" }),
        },
      ].map((toast) => expect.objectContaining(toast)),
    );
  });
});
