/**
 * The repositories of a directory for the git views: the directory itself and the nested ones below
 * it, the one the views use, and the choice among them kept sound as repositories come and go.
 */
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import { gitStore, gitNeighboursPort, type NestedRepos } from "../store/index.ts";

/** Nested repositories are looked for below any folder but the file-system root, a drive root and the home. */
export function mayDiscoverNestedRepos(directory: string | null, home: string | null): boolean {
  // A path that is empty after normalising gives false. The pattern must match to the end, so "C:"
  // and "C:/" are refused while "C:/work" passes.
  const path = normalizeDirectoryPath(directory);
  if (!path || path === "/" || /^[A-Za-z]:\/?$/.test(path)) return false;
  // With no home known there is nothing to compare, so the folder is allowed. Both sides are
  // normalised, so two spellings of the home that normalise alike still match.
  return !home || normalizeDirectoryPath(home) !== path;
}

/** The automatic pick among nested repositories: the shortest path (the one nearest the root). */
export function pickNestedRepository(candidates: readonly string[]): string | null {
  // Sorts a copy, because the candidates are read-only for this function. For "/w/long", "/w/b"
  // and "/w/a" the lengths are 7, 4 and 4, and the alphabetical tie-break gives "/w/a". An empty
  // list gives null.
  return [...candidates].sort((a, b) => a.length - b.length || a.localeCompare(b))[0] ?? null;
}

/**
 * Drops null, undefined and empty paths. A Set keeps insertion order, so a repeated path stays at
 * its first place and the options keep the order they were listed in.
 */
const unique = (paths: Array<string | null | undefined>) => [
  ...new Set(paths.filter((path): path is string => Boolean(path))),
];

export interface DirectoryRepositories {
  /**
   * Null until the store holds an answer for the root; false is a settled "not a repository". The
   * effects below depend on that difference.
   */
  rootIsGitRepo: boolean | null;
  gitDirectory: string | null;
  /**
   * Undefined while the store has no entry for the root. An entry need not be a list, which is why
   * the code tests it with Array.isArray before use.
   */
  nestedRepos: NestedRepos | undefined;
  nestedRepoSelection: string | undefined;
  /**
   * Null, not an empty list, when no nested repository is listed and none is chosen, even if the
   * root itself is a repository.
   */
  repositoryOptions: string[] | null;
  repositoriesKnown: boolean;
  unreadable: { directory: string; message: string } | null;
}

/**
 * Reads the store through narrow selectors and lets the effects fill in what is missing: first the
 * root's status, then the nested repositories, then an automatic choice if the root is no
 * repository. Each store change renders again and so triggers the next step. With no directory or
 * with `enabled` false the effects do nothing.
 */
export function useDirectoryRepositories(
  directory: string | null,
  options: { enabled?: boolean; recheckOnOpen?: boolean } = {},
): DirectoryRepositories {
  const enabled = options.enabled ?? true;
  const recheckOnOpen = options.recheckOnOpen ?? false;
  const root = directory || null;
  const store = gitStore();
  const rootState = useStore(store, (state) => (root ? state.directories[root] : undefined));
  const nestedRepos = useStore(store, (state) => (root ? state.nestedReposByRoot[root] : undefined));
  const selection = useStore(store, (state) => (root ? state.nestedRepoSelection[root] : undefined));
  const automatic = useStore(store, (state) => (root ? state.autoNestedRepoSelections.has(root) : false));
  const staleCleared = useStore(store, (state) => (root ? state.staleClearedSelections[root] : undefined));
  // The selection wins over the root. It can be the root itself, so `nestedChosen` compares the
  // two paths instead of testing whether a selection exists.
  const gitDirectory = selection ?? root;
  const chosenState = useStore(store, (state) =>
    gitDirectory ? state.directories[gitDirectory] : undefined,
  );
  const chosenNested = useStore(store, (state) =>
    gitDirectory ? state.nestedReposByRoot[gitDirectory] : undefined,
  );
  const home = gitNeighboursPort.current.homeDirectory();
  const rootIsGitRepo = rootState?.isGitRepo ?? null;
  const rootDiscovery = mayDiscoverNestedRepos(root, home);
  const nestedChosen = Boolean(gitDirectory && root && gitDirectory !== root);
  const active = enabled && Boolean(root);

  useEffect(() => {
    if (active && root && rootIsGitRepo === null) void store.getState().ensureStatus(root, runtimeGitApi());
  }, [active, root, rootIsGitRepo, store]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per opening of the view
  useEffect(() => {
    if (!active || !root || !recheckOnOpen) return;
    // Read straight from the store and left out of the dependencies, so a status that changes
    // while the view stays open does not start another recheck.
    const state = store.getState().directories[root];
    if (state?.isGitRepo === false || state?.status?.unborn)
      void store.getState().recheckRepository(root, runtimeGitApi());
    if (rootDiscovery) void store.getState().ensureNestedRepos(root, { force: true });
  }, [active, root, recheckOnOpen]);

  useEffect(() => {
    // Waits until the root's status is settled, whether it is a repository or not, before asking
    // for the nested ones.
    if (active && root && rootDiscovery && rootIsGitRepo !== null)
      void store.getState().ensureNestedRepos(root);
  }, [active, root, rootDiscovery, rootIsGitRepo, store]);

  const chosenIsRepo = chosenState?.isGitRepo ?? null;
  useEffect(() => {
    // A chosen nested repository can hold further ones, so they are looked for below it as well,
    // once its own status is known.
    if (!active || !nestedChosen || !gitDirectory || chosenIsRepo === null) return;
    if (mayDiscoverNestedRepos(gitDirectory, home))
      void store.getState().ensureNestedRepos(gitDirectory, { force: recheckOnOpen });
  }, [active, nestedChosen, gitDirectory, chosenIsRepo, home, recheckOnOpen, store]);

  useEffect(() => {
    if (!active || !root || rootIsGitRepo !== false || selection) return;
    if (!Array.isArray(nestedRepos) || nestedRepos.length === 0) return;
    // Paths in `staleCleared` are passed over, or the effect could choose again a repository whose
    // selection was just dropped. If no candidate remains, nothing is selected.
    const candidates = nestedRepos.filter((path) => !staleCleared?.has(path));
    const pick = pickNestedRepository(candidates);
    if (pick) store.getState().selectNestedRepo(root, pick, { persist: false });
  }, [active, root, rootIsGitRepo, selection, nestedRepos, staleCleared, store]);

  useEffect(() => {
    // An automatic choice gives way once the root turns out to be a repository; a user's choice stays.
    if (active && root && rootIsGitRepo === true && selection && automatic)
      store.getState().selectNestedRepo(root, root);
  }, [active, root, rootIsGitRepo, selection, automatic, store]);

  const chosenUnreadable = chosenState?.repoUnreadable ?? null;
  useEffect(() => {
    if (!active || !root || !selection || !nestedChosen) return;
    // A null status leaves the choice alone, since it may still be loading. Once the selection is
    // cleared, `gitDirectory` falls back to the root, and the forced search renews the list for
    // the next automatic pick.
    if (chosenIsRepo === false || chosenUnreadable) {
      store.getState().clearNestedRepoSelection(root);
      void store.getState().ensureNestedRepos(root, { force: true });
    }
  }, [active, root, selection, nestedChosen, chosenIsRepo, chosenUnreadable, store]);

  const repositoryOptions = useMemo(() => {
    const rootList = Array.isArray(nestedRepos) ? nestedRepos : [];
    if (nestedChosen && gitDirectory) {
      const below = Array.isArray(chosenNested) ? chosenNested : [];
      // With a root "/w" that is no repository, nested "/w/a" and "/w/b", "/w/a" chosen and
      // "/w/a/c" below it, the options are "/w/a", "/w/b", "/w/a/c". `gitDirectory` is added by
      // itself so that the current choice is offered even when the root's list lacks it.
      return unique([rootIsGitRepo === true ? root : null, ...rootList, gitDirectory, ...below]);
    }
    if (rootList.length) return rootIsGitRepo === true ? unique([root, ...rootList]) : unique([...rootList]);
    return null;
  }, [nestedRepos, chosenNested, nestedChosen, gitDirectory, root, rootIsGitRepo]);

  const repoUnreadable = rootState?.repoUnreadable ?? null;
  // `repositoriesKnown` does not wait for a nested list where none is looked for: at "/" it turns
  // true as soon as the root's status is settled.
  return {
    rootIsGitRepo,
    gitDirectory,
    nestedRepos,
    nestedRepoSelection: selection,
    repositoryOptions,
    repositoriesKnown: rootIsGitRepo !== null && (!rootDiscovery || nestedRepos !== undefined),
    unreadable: root && repoUnreadable ? { directory: root, message: repoUnreadable } : null,
  };
}
