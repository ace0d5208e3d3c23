/**
 * The files of a comparison and, per file, its patch, full texts and display versions: commits and
 * branch ranges from the git client, pull requests from the backend's pull-request reads (kept in a
 * per-view `ComparisonFilesCache`, dropped when the repository is pushed).
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import type { GitFileContents } from "../../contracts/git.ts";
import type { PullRequestFileContents } from "../../contracts/walkthrough.ts";
import { runtimeGitApi } from "../../clients/git/index.ts";
import {
  repositoryPushScope,
  subscribeRepositoryPushes,
} from "../../clients/git/operations/repositoryPushes.ts";
import { gitStore } from "../../git/store/index.ts";
import { t as translate } from "../../i18n/index.ts";
import { getRuntimeKey } from "../../runtime/index.ts";
import { readContextAuthorityText, type SourceControlReadContext } from "../../sourcecontrol/readContext.ts";
import { getProviderTerminology, terminologyKey } from "../../sourcecontrol/terminology.ts";
import type { ComparisonFile } from "./comparisonFile.ts";
import { ComparisonFilesCache } from "./comparisonFilesCache.ts";
import {
  type ComparisonDiffDeps,
  type ComparisonSourceInput,
  failedText,
  readComparisonDiff,
  readComparisonFiles,
  readComparisonFullFile,
  readComparisonVersions,
} from "./comparisonReads.ts";
import { fetchPullRequestDiff, fetchPullRequestFile } from "./pullRequestDiff.ts";

export type { ComparisonDiffDeps, ComparisonSourceInput } from "./comparisonReads.ts";

/**
 * Each state carries the key it was loaded for, so a render can tell whether it still applies.
 * Refreshing marks files that stay in view during a reload.
 */
type State =
  | { key: string; status: "loading" }
  | { key: string; status: "ready"; files: ComparisonFile[]; revision: number; refreshing: boolean }
  | { key: string; status: "error"; message: string };

const defaultDeps: ComparisonDiffDeps = {
  git: () => runtimeGitApi(),
  fetchPullRequestDiff,
  fetchPullRequestFile,
};

export interface ComparisonDiffOptions {
  enabled?: boolean;
  refreshToken?: unknown;
  readContext?: SourceControlReadContext | null;
  fallbackProvider?: string | null;
  deps?: ComparisonDiffDeps;
}

export interface ComparisonDiff {
  key: string | null;
  /**
   * The number of the load that put the current file array in place, or 0 while no list is ready.
   */
  revision: number;
  files: ComparisonFile[] | null;
  loading: boolean;
  error: string | null;
  refresh: () => void;
  fetchDiff: (path: string, contextLines?: number) => Promise<{ diff: string }>;
  fetchFullFile: (path: string) => Promise<PullRequestFileContents>;
  fetchVersions: (path: string) => Promise<Pick<GitFileContents, "original" | "modified">>;
}

const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : failedText();

/** The JSON key of a comparison for the git store's runtime, or null without a directory or source. */
export function comparisonKey(
  runtimeKey: string,
  directory: string | null | undefined,
  source: ComparisonSourceInput | null | undefined,
  readContext: SourceControlReadContext | null | undefined,
): string | null {
  if (!directory || !source) return null;
  // Only a pull request's key takes in the authority it is read with, so a changed read context
  // leaves a commit's or branch's key as it was.
  const authority = source.kind === "pr" ? readContextAuthorityText(readContext) : "";
  // The key is made from the source's content, so a new but equal object starts no load. The order
  // of its properties does count.
  return JSON.stringify([runtimeKey, directory, source, authority]);
}

export function useComparisonDiff(
  directory: string | null | undefined,
  source: ComparisonSourceInput | null | undefined,
  options: ComparisonDiffOptions = {},
): ComparisonDiff {
  const { enabled = true, refreshToken = "", readContext = null, fallbackProvider = null } = options;
  // The readers are read when a load starts: new ones each render do not start loads.
  const depsRef = useRef(options.deps ?? defaultDeps);
  depsRef.current = options.deps ?? defaultDeps;
  const runtimeKey = useStore(gitStore(), (state) => state.runtimeKey);
  const key = comparisonKey(runtimeKey, directory, source, readContext);
  const [state, setState] = useState<State | null>(null);
  const [pushes, setPushes] = useState(0);
  const [cache] = useState(() => new ComparisonFilesCache());
  // The latest props and state, rewritten in each render, so the callbacks below see current
  // values without depending on them. The request counter is only ever raised by a load.
  const live = useRef({ key, enabled, request: 0, state, source, directory, readContext });
  live.current.key = key;
  live.current.enabled = enabled;
  live.current.state = state;
  live.current.source = source;
  live.current.directory = directory;
  live.current.readContext = readContext;
  const pushScope = directory ? repositoryPushScope(directory, runtimeKey) : null;
  const provider = readContext?.provider ?? fallbackProvider;
  const notConnected = translate(
    terminologyKey("session.githubPrPicker.empty.notConnected", getProviderTerminology(provider)),
  );

  // Starts a read for what the ref holds at that moment and returns a function that makes its
  // answer stale. If the view is disabled or lacks a key, directory or source, state and counter
  // stay untouched.
  const load = useCallback(
    (force: boolean) => {
      const { key: current, source: src, directory: dir, readContext: context } = live.current;
      if (!live.current.enabled || !current || !dir || !src) return () => undefined;
      const request = ++live.current.request;
      const runtime = getRuntimeKey();
      let ended = false;
      const stale = () => ended || live.current.request !== request || getRuntimeKey() !== runtime;
      // Files of the same key stay visible while they are read again; files of another key, or an
      // error, give way to loading.
      setState((shown) =>
        shown?.key === current && shown.status === "ready"
          ? { ...shown, refreshing: true }
          : { key: current, status: "loading" },
      );
      const read = () =>
        readComparisonFiles(depsRef.current, dir, src, context, { cache, pushScope, force, notConnected });
      read().then(
        (files) => {
          if (stale()) return;
          // Getting the same array back, as from the cache, counts as no change: if load 1 brought
          // it and load 2 returns it, the revision stays 1. A different array gets revision 2,
          // even with equal contents.
          setState((shown) =>
            shown?.key === current && shown.status === "ready" && shown.files === files
              ? { ...shown, refreshing: false }
              : { key: current, status: "ready", files, revision: request, refreshing: false },
          );
        },
        (error: unknown) => {
          if (stale()) return;
          setState({ key: current, status: "error", message: messageOf(error) });
        },
      );
      return () => {
        ended = true;
      };
    },
    [cache, pushScope, notConnected],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key, flag, directory, term, token or push starts a new load
  useEffect(() => {
    // Token and push count only trigger the effect. The load is not forced, so a new token can be
    // answered from the cache.
    void refreshToken;
    void pushes;
    return load(false);
  }, [key, enabled, directory, notConnected, refreshToken, pushes, load]);

  useEffect(
    () =>
      subscribeRepositoryPushes((push) => {
        const scope = repositoryPushScope(push.directory, push.runtimeKey);
        // The cache has to drop the scope before the count goes up, because the load that follows
        // is not forced and could find the old list. Pushes of other repositories are dropped from
        // the cache too, but start no load.
        cache.invalidate(scope);
        if (scope === pushScope && live.current.source?.kind === "pr") setPushes((count) => count + 1);
      }),
    [cache, pushScope],
  );

  const shown = state && state.key === key ? state : null;
  const files = shown?.status === "ready" ? shown.files : null;

  // Finds a listed file together with the directory, source and context to read it with. It throws
  // if the view is disabled or the current key's list is not ready or lacks the path; the async
  // callers turn that into a rejection. During a refresh the old files can still be read.
  const fileOf = useCallback((path: string) => {
    const current = live.current;
    const ready = current.state?.status === "ready" && current.state.key === current.key;
    if (!current.directory || !current.enabled || !current.source || !ready) throw new Error(failedText());
    const file = (current.state as Extract<State, { status: "ready" }>).files.find(
      (entry) => entry.path === path,
    );
    if (!file) throw new Error(failedText());
    return { file, directory: current.directory, source: current.source, context: current.readContext };
  }, []);

  const fetchDiff = useCallback(
    async (path: string, contextLines = 3) => readComparisonDiff(depsRef.current, fileOf(path), contextLines),
    [fileOf],
  );
  const fetchFullFile = useCallback(
    async (path: string) => readComparisonFullFile(depsRef.current, fileOf(path)),
    [fileOf],
  );
  const fetchVersions = useCallback(
    async (path: string) => readComparisonVersions(depsRef.current, fileOf(path)),
    [fileOf],
  );

  // The function that ends the load is not kept, so a refresh becomes stale through a newer
  // request or a changed runtime.
  const refresh = useCallback(() => {
    load(true);
  }, [load]);

  // The result keeps its identity until one of the listed values changes, so callers can use it as
  // a dependency.
  return useMemo(
    () => ({
      key,
      revision: shown?.status === "ready" ? shown.revision : 0,
      files,
      loading:
        enabled &&
        !!key &&
        (!shown || shown.status === "loading" || (shown.status === "ready" && shown.refreshing)),
      error: shown?.status === "error" ? shown.message : null,
      refresh,
      fetchDiff,
      fetchFullFile,
      fetchVersions,
    }),
    [key, shown, files, enabled, refresh, fetchDiff, fetchFullFile, fetchVersions],
  );
}
