/**
 * The session directories the sidebar knows: those inside a project or one of its worktrees. Each
 * raw directory is tested once per set of roots, and an unchanged result keeps its set's identity,
 * so a changed session record does not send every later step of the sidebar round again.
 */
import { normalizeDirectoryPath } from "../../shared/directory-paths.ts";
import type { SidebarSession } from "./inputs.ts";

/** Answers the normalised directory for a raw one inside a root, else null; remembers each answer. */
export type KnownDirectoryTest = (directory: string) => string | null;

export function createKnownDirectoryTest(roots: readonly string[]): KnownDirectoryTest {
  const normalRoots = new Set<string>();
  for (const root of roots) {
    const normal = normalizeDirectoryPath(root);
    if (normal) normalRoots.add(normal);
  }
  const answers = new Map<string, string | null>();
  const inside = (directory: string): boolean => {
    if (!directory) return false;
    if (normalRoots.has(directory)) return true;
    // Every ancestor, with and without its trailing separator ("/" and "C:/" keep theirs).
    for (let i = directory.indexOf("/"); i >= 0; i = directory.indexOf("/", i + 1)) {
      if (normalRoots.has(directory.slice(0, i + 1))) return true;
      if (i > 0 && normalRoots.has(directory.slice(0, i))) return true;
    }
    return false;
  };
  return (raw) => {
    const known = answers.get(raw);
    if (known !== undefined) return known;
    const directory = normalizeDirectoryPath(raw);
    const answer = inside(directory) ? directory : null;
    answers.set(raw, answer);
    return answer;
  };
}

/** The known directories of the sessions; `previous` itself when the set is the same. */
export function collectKnownDirectories(
  lists: readonly (readonly SidebarSession[])[],
  test: KnownDirectoryTest,
  previous: ReadonlySet<string> | null,
): ReadonlySet<string> {
  const out = new Set<string>();
  for (const list of lists)
    for (const session of list) {
      const directory = test(session.directory);
      if (directory !== null) out.add(directory);
    }
  if (previous && previous.size === out.size) {
    let same = true;
    for (const directory of out)
      if (!previous.has(directory)) {
        same = false;
        break;
      }
    if (same) return previous;
  }
  return out;
}
