/**
 * The branch part of the git header: the current branch with in-place renaming, and the menu that
 * checks out another branch or creates one from the current.
 */
import { useState } from "react";
import type { GitBranches, GitStatus } from "../../../contracts/git.ts";
import { useT } from "../../../i18n/index.ts";
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
  Icon,
} from "../../../ui/index.ts";
import { BranchRenameForm } from "./BranchRenameForm.tsx";
import { BranchSelector } from "./BranchSelector.tsx";
import { normalizeBranchName } from "./branchName.ts";

export interface BranchControlsProps {
  directory: string;
  status: GitStatus | null;
  branches: GitBranches | null;
  /**
   * A rejected promise is how a failed rename is told apart: the rename form stays open on
   * rejection and closes once it resolves. onCreate follows the same rule with the new-branch
   * field.
   */
  onRename: (oldName: string, newName: string) => Promise<void>;
  onCreate: (name: string) => Promise<void>;
  onCheckout: (name: string) => Promise<void>;
  onOpen: () => void;
  /** On a phone the branch list is a bottom sheet with the unpushed commits of each branch. */
  isMobile?: boolean;
}

/** Unpushed commits of each local branch that tracks an upstream. */
export function unpushedCounts(branches: GitBranches | null): Record<string, number> {
  // A count of 0 is kept as an entry, while a branch without an ahead value gets none. The
  // difference matters to the phone list, which falls back to the status count only when the
  // current branch has no entry here.
  const counts: Record<string, number> = {};
  for (const [name, record] of Object.entries(branches?.branches ?? {})) {
    if (record.ahead !== undefined) counts[name] = record.ahead;
  }
  return counts;
}

/** Local branches, then remote ones without a local branch of the same name ("origin/HEAD" left out). */
export function checkoutChoices(branches: GitBranches | null): Array<{ name: string; remote: boolean }> {
  if (!branches) return [];
  const local = branches.all.filter((name) => !name.startsWith("remotes/"));
  const localSet = new Set(local);
  // The remote's own name is cut off before comparing. "remotes/origin/feature/x" becomes
  // "origin/feature/x", then "feature/x" after the first slash, so a local "feature/x" hides it.
  // Two remotes that both have the branch stay as two entries when no local one exists.
  const remote = branches.all.filter((name) => {
    if (!name.startsWith("remotes/") || name.endsWith("/HEAD")) return false;
    const short = name.slice("remotes/".length);
    return !localSet.has(short.slice(short.indexOf("/") + 1));
  });
  return [
    ...local.map((name) => ({ name, remote: false })),
    ...remote.map((name) => ({ name, remote: true })),
  ];
}

export function BranchControls({
  status,
  branches,
  onRename,
  onCreate,
  onCheckout,
  onOpen,
  isMobile = false,
}: BranchControlsProps) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const [newName, setNewName] = useState("");
  // A detached head is reported as "HEAD" and is treated like a missing status: there is no
  // current branch to rename or to leave out.
  const current = status?.current && status.current !== "HEAD" ? status.current : null;
  // The desktop menu leaves the current branch out. The phone sheet takes the unfiltered list,
  // because it marks that branch instead.
  const choices = checkoutChoices(branches).filter((choice) => choice.name !== current);
  const create = async () => {
    // The typed text is turned into a branch name first, so "feature x" is created as "feature-x".
    // A text that leaves no name ends here without a call.
    const name = normalizeBranchName(newName);
    if (!name) return;
    try {
      await onCreate(name);
      // Reached only once onCreate has resolved. Clearing the field or closing earlier would lose
      // the typed name on a failure.
      setNewName("");
      setOpen(false);
    } catch {
      // The view reported the failure; the name stays for another try.
    }
  };
  // One form serves both layouts: the sheet's subheader and the top of the desktop menu. Its input
  // keeps key presses from bubbling, so that handlers on the elements around it don't act on what
  // is being typed.
  const createForm = (
    <form
      className="flex items-center gap-1 p-1"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        void create();
      }}
    >
      <input
        value={newName}
        onChange={(event) => setNewName(event.target.value)}
        onKeyDown={(event) => event.stopPropagation()}
        placeholder={t("gitView.branch.newPlaceholder")}
        aria-label={t("gitView.branch.newPlaceholder")}
        className="h-7 min-w-0 flex-1 rounded border border-border bg-transparent px-2 text-small outline-none"
      />
      <button
        type="submit"
        disabled={!normalizeBranchName(newName)}
        aria-label={t("gitView.branch.create")}
        className="inline-flex h-7 items-center rounded px-2 text-small hover:bg-[var(--interactive-hover)] disabled:opacity-50"
      >
        {t("gitView.branch.create")}
      </button>
    </form>
  );
  // Both layouts open through here, so onOpen runs on each opening and the owner can read the
  // branches again. Closing goes through without calling it.
  const openList = (next: boolean) => {
    setOpen(next);
    if (next) onOpen();
  };
  if (isMobile) {
    return (
      <span className="flex min-w-0 items-center gap-0.5">
        <BranchRenameForm currentBranch={current} onRename={onRename} />
        <button
          type="button"
          aria-label={t("gitView.branch.switch")}
          onClick={() => openList(true)}
          className="inline-flex size-8 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] hover:text-foreground"
        >
          <Icon name="arrow-down-s" className="size-4" />
        </button>
        <BranchSelector
          open={open}
          onClose={() => setOpen(false)}
          branches={checkoutChoices(branches)}
          currentBranch={current}
          unpushedCounts={unpushedCounts(branches)}
          currentUnpushed={status?.ahead ?? 0}
          onSelect={(name) => {
            // The sheet closes before the checkout starts and does not wait for it. Choosing the
            // current branch does no more than close it.
            setOpen(false);
            if (name !== current) void onCheckout(name);
          }}
          subheader={createForm}
        />
      </span>
    );
  }
  // Items show a remote branch without its prefix, "origin/topic" for "remotes/origin/topic", but
  // hand the full name to onCheckout. The local or remote part of the key keeps two entries apart
  // if their names are equal.
  return (
    <span className="flex min-w-0 items-center gap-0.5">
      <BranchRenameForm currentBranch={current} onRename={onRename} />
      <DropdownMenu open={open} onOpenChange={openList}>
        <DropdownMenuTrigger asChild>
          <button
            type="button"
            aria-label={t("gitView.branch.switch")}
            className="inline-flex size-6 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] hover:text-foreground"
          >
            <Icon name="arrow-down-s" className="size-4" />
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="start" className="max-h-80 w-64 overflow-y-auto">
          {createForm}
          {choices.length ? <DropdownMenuSeparator /> : null}
          {choices.length ? <DropdownMenuLabel>{t("gitView.branch.checkoutLabel")}</DropdownMenuLabel> : null}
          {choices.map((choice) => (
            <DropdownMenuItem
              key={`${choice.remote ? "remote" : "local"}-${choice.name}`}
              onSelect={() => void onCheckout(choice.name)}
            >
              <Icon name="git-branch" className="size-3.5 shrink-0" />
              <span className="min-w-0 truncate">
                {choice.remote ? choice.name.slice("remotes/".length) : choice.name}
              </span>
            </DropdownMenuItem>
          ))}
        </DropdownMenuContent>
      </DropdownMenu>
    </span>
  );
}
