/** The host's facts about its worktrees, by real path: changes, titles, pins and forgetting. */
import { runGit } from "./git-reads.ts";

import { type WorktreeRecord, worktreeRecordsFile } from "./worktrees.ts";
import { canonicalPath } from "../fs/paths.ts";

export class WorktreeRecordBook {
  readonly records;

  constructor(dataDir: string) {
    this.records = worktreeRecordsFile(dataDir);
  }

  /** Replaces the record at `path` with what `change` makes of it; `null` drops it. */
  async change(path: string, change: (current: WorktreeRecord) => WorktreeRecord | null): Promise<void> {
    await this.records.update((file) => {
      const worktrees = { ...file.worktrees };
      const next = change(worktrees[path] ?? {});
      if (next) worktrees[path] = next;
      else delete worktrees[path];
      return { worktrees };
    });
  }

  async read(key: string): Promise<WorktreeRecord | undefined> {
    return (await this.records.read()).value.worktrees[key];
  }

  /** Drops the record of a worktree that is gone (by real path and as given). */
  async forget(path: string): Promise<void> {
    const key = await canonicalPath(path);
    await this.records.update((file) => {
      const { [key]: _gone, [path]: _also, ...worktrees } = file.worktrees;
      return { worktrees };
    });
  }

  async setTitle(directory: string, title: string, by: string): Promise<{ title: string; by: string }> {
    const key = await this.keyOf(directory);
    const trimmed = title.trim();
    await this.change(key, (current) => {
      const { title: _old, titleBy: _by, ...rest } = current;
      return trimmed ? { ...rest, title: trimmed, titleBy: by } : rest;
    });
    return { title: trimmed, by };
  }

  async setPinned(directory: string, pinned: boolean, list?: string) {
    const key = await this.keyOf(directory);
    const pinnedAt = Date.now();
    await this.change(key, (current) => {
      const { pinnedAt: _at, pinList: _list, ...rest } = current;
      return pinned ? { ...rest, pinnedAt, ...(list ? { pinList: list } : {}) } : rest;
    });
    return pinned ? { pinned, pinnedAt, ...(list ? { list } : {}) } : { pinned };
  }

  /** The record key of a worktree directory: the top folder of its checkout, by real path. */
  async keyOf(directory: string): Promise<string> {
    const top = (await runGit(directory, ["rev-parse", "--show-toplevel"])).trim();
    return canonicalPath(top);
  }
}
