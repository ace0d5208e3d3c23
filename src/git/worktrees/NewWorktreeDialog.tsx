/**
 * The new-worktree dialog of the active project: a new branch (from a chosen start point or the
 * current branch), an existing local or remote branch, or an item (none is reachable on this host).
 * Opened by the layout store's `isNewWorktreeDialogOpen`.
 */
import { useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { uiStore } from "../../foundation/layout/uiStore.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { useT } from "../../i18n/index.ts";
import {
  Button,
  Dialog,
  DialogContent,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  useConfirmDialog,
} from "../../ui/index.ts";
import { projectsStore } from "../../projects/store/projects-store.ts";
import { sanitizeWorktreeName } from "../../projects/worktrees/worktree-names.ts";
import {
  createWorktreeFromDialog,
  type NewWorktreeMode,
  newWorktreePort,
  partitionBranchOptions,
} from "./new-worktree.ts";

const close = () => uiStore.setState({ isNewWorktreeDialogOpen: false });

/**
 * Reads the branches when the dialog opens and again when the path changes while it is open. Until
 * the first answer both lists are empty, and a failed read is swallowed and leaves the state as it
 * was.
 */
function useBranches(path: string | undefined, open: boolean) {
  const [branches, setBranches] = useState<{ local: string[]; remote: string[] }>({ local: [], remote: [] });
  useEffect(() => {
    if (!open || !path) return;
    // Belongs to this run of the effect. The cleanup turns it off when the path changes, the
    // dialog closes or the component unmounts, so an answer that arrives later is ignored.
    let current = true;
    runtimeGitApi()
      .getGitBranches(path)
      .then(
        (answer) => {
          if (!current) return;
          // Remote names lose their "remotes/" prefix here: "remotes/origin/feature/search" is
          // kept as "origin/feature/search", and "remotes/origin/HEAD" is dropped. Code that hands
          // a remote name on must put the prefix back.
          const local = answer.all.filter((name) => !name.startsWith("remotes/"));
          const remote = answer.all
            .filter((name) => name.startsWith("remotes/"))
            .map((name) => name.slice("remotes/".length))
            .filter((name) => !name.endsWith("/HEAD"));
          setBranches({ local, remote });
        },
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [path, open]);
  return branches;
}

/**
 * While the dialog is open, a contributor's fork checkout asks whether its commands may run (the
 * creation waits for the answer before the dialog closes). Answers the question's dialog to draw.
 */
function useCheckoutCommandsQuestion(open: boolean) {
  const t = useT();
  const { confirm, dialog } = useConfirmDialog();
  useEffect(() => {
    if (!open) return;
    // The value install returns serves as the effect's cleanup, so the dialog answers the port
    // only while it is open. The promise from confirm is passed straight through and settles with
    // the user's choice.
    return newWorktreePort.install({
      confirmCheckoutActions: (actions) =>
        confirm({
          title: t("session.newWorktree.trust.title"),
          message: t("session.newWorktree.trust.confirmation", { actions: actions.join("\n") }),
          action: t("session.newWorktree.trust.run"),
          decline: t("session.newWorktree.trust.skip"),
        }),
    });
  }, [open, confirm, t]);
  return dialog;
}

const inputClass =
  "h-8 w-full rounded-md border border-border bg-transparent px-2 text-ui-body outline-none focus-visible:ring-2 focus-visible:ring-ring";

export function NewWorktreeDialog() {
  const t = useT();
  const open = useStore(uiStore, (state) => state.isNewWorktreeDialogOpen);
  // Undefined when no project matches the active id. In that case no branches are read, and create
  // hands over null as the project.
  const project = useStore(projectsStore(), (state) =>
    state.projects.find((entry) => entry.id === state.activeProjectId),
  );
  const [mode, setMode] = useState<NewWorktreeMode>("new");
  const [branchName, setBranchName] = useState("");
  const [worktreeName, setWorktreeName] = useState("");
  // Says whether the user has typed in the folder field. Until then the folder is derived from the
  // branch at each render and worktreeName goes unused.
  const [folderTouched, setFolderTouched] = useState(false);
  const [startPoint, setStartPoint] = useState("");
  const [busy, setBusy] = useState(false);
  const branches = useBranches(project?.path, open);
  const commandsQuestion = useCheckoutCommandsQuestion(open);
  // The branch input doubles as the search text, so the options are partitioned again on each
  // keystroke as well as when the branches arrive.
  const options = useMemo(
    () =>
      partitionBranchOptions({
        localBranches: branches.local,
        remoteBranches: branches.remote,
        query: branchName,
      }),
    [branches, branchName],
  );

  // Closing does not unmount this component, so the inputs are cleared here for the next opening.
  // The busy flag is not among them, because create resets it itself.
  useEffect(() => {
    if (open) return;
    setMode("new");
    setBranchName("");
    setWorktreeName("");
    setFolderTouched(false);
    setStartPoint("");
  }, [open]);

  // This return has to stay below all the hooks. React needs the same hooks in the same order at
  // each render, whether the dialog is open or closed.
  if (!open) return null;
  // A remote branch's folder is named after the branch, not after its remote.
  const folderSource =
    mode === "existing-branch" && branchName.startsWith("remotes/")
      ? branchName.split("/").slice(2).join("/")
      : branchName;
  // A typed folder is used exactly as entered, while a derived one is sanitized.
  // "remotes/origin/feature/search" is first cut to "feature/search" and then becomes
  // "feature-search"; a typed "my place" keeps its space.
  const folder = folderTouched ? worktreeName : sanitizeWorktreeName(folderSource);
  const create = async () => {
    // Backs up the disabled button: a call made while a creation runs does nothing.
    if (busy) return;
    setBusy(true);
    try {
      // The derived folder is passed, not the raw worktreeName state, which is still empty if the
      // user never typed one. An empty startPoint is left out of the form altogether, and that
      // means the current branch.
      const made = await createWorktreeFromDialog(
        project ? { id: project.id, path: project.path, label: project.label } : null,
        { mode, branchName, worktreeName: folder, ...(startPoint ? { startPoint } : {}) },
      );
      // An empty answer keeps the dialog open with its inputs, so the user can try again.
      if (made) close();
    } finally {
      // In a finally block so that the buttons come back after a rejected creation too. Otherwise
      // the dialog could be neither closed nor retried.
      setBusy(false);
    }
  };
  const existing = mode === "existing-branch";
  // Puts the matches first and the remaining local and remote branches after them, so a search
  // never hides a branch. The leftover remote names carry no prefix, so "origin/main" gets the
  // value "remotes/origin/main", which folder naming relies on to recognise a remote branch.
  const listed = existing
    ? [
        ...options.matching,
        ...options.otherLocal.map((name) => ({ label: name, value: name, source: "local" as const })),
        ...options.otherRemote.map((name) => ({
          label: name,
          value: `remotes/${name}`,
          source: "remote" as const,
        })),
      ]
    : [];

  return (
    <Dialog open onOpenChange={(next) => !next && !busy && close()}>
      <DialogContent className="qv-new-worktree-dialog">
        <DialogHeader>
          <DialogTitle>{t("session.newWorktree.title")}</DialogTitle>
        </DialogHeader>
        <div className="flex gap-1" role="radiogroup">
          {(["new", "existing-branch", "from-item"] as const).map((value) => (
            <Button
              key={value}
              role="radio"
              aria-checked={mode === value}
              variant={mode === value ? "default" : "outline"}
              size="sm"
              onClick={() => setMode(value)}
            >
              {t(
                value === "new"
                  ? "session.newWorktree.mode.new"
                  : value === "existing-branch"
                    ? "session.newWorktree.mode.existingBranch"
                    : "session.newWorktree.mode.fromItem",
              )}
            </Button>
          ))}
        </div>
        {mode === "from-item" ? (
          <p className="text-ui-body text-muted-foreground">{t("session.newWorktree.noItems")}</p>
        ) : (
          <div className="flex flex-col gap-2">
            <label className="flex flex-col gap-1 text-ui-label">
              {t(existing ? "session.newWorktree.branchSearch" : "session.newWorktree.branchName")}
              <input
                className={inputClass}
                value={branchName}
                onChange={(event) => setBranchName(event.target.value)}
                data-qv-new-worktree-branch=""
              />
            </label>
            {existing ? (
              <ul className="flex max-h-48 flex-col overflow-y-auto" data-qv-new-worktree-branches="">
                {listed.map((option) => (
                  <li key={option.value}>
                    <button
                      type="button"
                      className="w-full truncate rounded px-2 py-1 text-left text-ui-body hover:bg-foreground/5"
                      onClick={() => setBranchName(option.value)}
                    >
                      {option.label}
                      {option.source === "remote" ? (
                        <span className="ms-2 text-ui-label text-muted-foreground">
                          {t("session.newWorktree.remoteBranches")}
                        </span>
                      ) : null}
                    </button>
                  </li>
                ))}
              </ul>
            ) : (
              <label className="flex flex-col gap-1 text-ui-label">
                {t("session.newWorktree.startPoint")}
                <select
                  className={inputClass}
                  value={startPoint}
                  onChange={(event) => setStartPoint(event.target.value)}
                >
                  <option value="">{t("session.newWorktree.startPointDefault")}</option>
                  {branches.local.map((name) => (
                    <option key={name} value={name}>
                      {name}
                    </option>
                  ))}
                  {branches.remote.map((name) => (
                    <option key={`remotes/${name}`} value={`remotes/${name}`}>
                      {name}
                    </option>
                  ))}
                </select>
              </label>
            )}
            <label className="flex flex-col gap-1 text-ui-label">
              {t("session.newWorktree.worktreeName")}
              <input
                className={inputClass}
                value={folder}
                onChange={(event) => {
                  // From here on the folder stops following the branch. That holds even if the
                  // user empties the field, which then stays empty until the dialog is closed and
                  // opened again.
                  setFolderTouched(true);
                  setWorktreeName(event.target.value);
                }}
                data-qv-new-worktree-folder=""
              />
            </label>
          </div>
        )}
        <DialogFooter>
          <Button variant="outline" size="sm" disabled={busy} onClick={close}>
            {t("session.newWorktree.cancel")}
          </Button>
          <Button size="sm" disabled={busy || mode === "from-item"} onClick={() => void create()}>
            {t("session.newWorktree.create")}
          </Button>
        </DialogFooter>
        {commandsQuestion}
      </DialogContent>
    </Dialog>
  );
}
