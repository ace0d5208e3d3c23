/** The worktree branches the sidebar follows are those of its rows shown: sessions' worktrees and work groups. */
import { expect, it } from "vitest";
import type { SidebarGroup } from "../data/grouping/types.ts";
import type { SidebarRow } from "../data/rows/types.ts";
import { collectStatusTargets } from "./statusTargets.ts";

/**
 * Holds just the fields `collectStatusTargets` reads from a session row; the cast hides the rest,
 * so a further field read there must be added here too. With null, path and branch both come out
 * undefined and the row gives no target.
 */
const session = (worktree: { path: string; branch?: string | null } | null) =>
  ({ kind: "session", node: { worktree } }) as unknown as SidebarRow;
/**
 * The defaults pass both exclusion flags but lack a directory and a branch, so each case states
 * only what matters to it.
 */
const header = (group: Partial<SidebarGroup>) =>
  ({
    kind: "group-header",
    group: { isMain: false, isArchivedBucket: false, directory: null, branch: null, ...group },
  }) as unknown as SidebarRow;

// Each case lists a title, the rows and the targets expected, in the order their pairs first
// appear. Two rows with "/w/e" and "qv/e" share one key and give one target; "/w/f" with "qv/f"
// and with "qv/other" are two keys and give two.
it.each<[string, SidebarRow[], { directory: string; branch: string }[]]>([
  [
    "a session's worktree, normalised and trimmed",
    [session({ path: "/w/a/", branch: " qv/a " })],
    [{ directory: "/w/a", branch: "qv/a" }],
  ],
  [
    "a work group's directory and branch",
    [header({ directory: "/w/b", branch: "qv/b" })],
    [{ directory: "/w/b", branch: "qv/b" }],
  ],
  ["not the main checkout's group", [header({ isMain: true, directory: "/repo", branch: "main" })], []],
  ["not the archived bucket", [header({ isArchivedBucket: true, directory: "/w/c", branch: "qv/c" })], []],
  [
    "not a session outside a worktree, nor one without a branch",
    [session(null), session({ path: "/w/d", branch: "" })],
    [],
  ],
  [
    "one target for a group and its sessions",
    [header({ directory: "/w/e", branch: "qv/e" }), session({ path: "/w/e", branch: "qv/e" })],
    [{ directory: "/w/e", branch: "qv/e" }],
  ],
  [
    "one target per folder and branch pair",
    [
      session({ path: "/w/f", branch: "qv/f" }),
      session({ path: "/w/g", branch: "qv/f" }),
      header({ directory: "/w/f", branch: "qv/other" }),
    ],
    [
      { directory: "/w/f", branch: "qv/f" },
      { directory: "/w/g", branch: "qv/f" },
      { directory: "/w/f", branch: "qv/other" },
    ],
  ],
  ["not a group without a folder", [header({ directory: null, branch: "qv/h" })], []],
  ["not a group without a branch", [header({ directory: "/w/i", branch: null })], []],
  ["nothing without rows (a collapsed project shows none)", [], []],
])("%s", (_, rows, targets) => {
  // `toEqual` compares arrays in order, so the order of the targets is checked as well.
  expect(collectStatusTargets(rows).targets).toEqual(targets);
});
