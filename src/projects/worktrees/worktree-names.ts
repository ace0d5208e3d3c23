/**
 * The names of a new worktree: its folder name, its branch, the commands it runs with the root
 * checkout's path put in, and the generated branch names of quick worktrees.
 */

/** The placeholder a set-up or teardown command uses for the repository's main checkout. */
export const ROOT_WORKTREE_PLACEHOLDER = "{{rootWorktree}}";

const dropHeads = (text: string) => text.replace(/^refs\/heads\//, "").replace(/^heads\//, "");

/** A folder name: ASCII letters, digits, ".", "_" and "-", at most 80 characters. */
export function sanitizeWorktreeName(text: string): string {
  return dropHeads(text.trim())
    .replace(/\s+/g, "-")
    .replace(/^\/+|\/+$/g, "")
    .replace(/\//g, "-")
    .replace(/[^A-Za-z0-9._-]+/g, "-")
    .replace(/-+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 80);
}

/** A branch name as typed: blanks become "-", the slashes inside stay. */
export function normalizeBranchInput(text: string): string {
  return dropHeads(text.trim())
    .replace(/\s+/g, "-")
    .replace(/^\/+|\/+$/g, "");
}

/** A path as one POSIX shell word: single-quoted, each "'" written as "'\''". */
export function shellQuote(path: string): string {
  return `'${path.replace(/'/g, "'\\''")}'`;
}

/**
 * The commands joined with " && ", each with the root checkout's path put in for the placeholder
 * as a quoted word, so a space, ";" or "$(…)" in the path stays literal. Absent when none is left.
 */
export function joinWorktreeCommands(input: {
  projectDirectory: string;
  commands: readonly string[] | undefined;
}): string | undefined {
  const root = shellQuote(input.projectDirectory);
  const joined = (input.commands ?? [])
    .map((command) => command.trim())
    .filter(Boolean)
    .map((command) => command.split(ROOT_WORKTREE_PLACEHOLDER).join(root))
    .join(" && ");
  return joined || undefined;
}

const GENERATED_PREFIX = "qv/";
const ADJECTIVES = [
  "amber",
  "brisk",
  "calm",
  "clever",
  "cosy",
  "crisp",
  "daring",
  "eager",
  "fair",
  "fleet",
  "gentle",
  "glad",
  "golden",
  "keen",
  "lively",
  "lucid",
  "mellow",
  "nimble",
  "quiet",
  "rapid",
  "silver",
  "steady",
  "sunny",
  "swift",
  "tidy",
  "vivid",
  "warm",
  "wise",
];
const NOUNS = [
  "acorn",
  "badger",
  "beacon",
  "brook",
  "cedar",
  "comet",
  "dune",
  "ember",
  "falcon",
  "fern",
  "harbor",
  "heron",
  "island",
  "lantern",
  "maple",
  "meadow",
  "otter",
  "pebble",
  "pine",
  "quill",
  "river",
  "robin",
  "sparrow",
  "summit",
  "thistle",
  "valley",
  "willow",
  "wren",
];
const GENERATED = new RegExp(`^${GENERATED_PREFIX.replace("/", "\\/")}([a-z]+)-([a-z]+)-[0-9a-z]{4}$`);

/** A fresh branch name "qv/<adjective>-<noun>-<4 base-36 characters>". */
export function generateBranchName(random: () => number = Math.random): string {
  const pick = (list: readonly string[]) => list[Math.floor(random() * list.length)] ?? list[0]!;
  const suffix = Array.from({ length: 4 }, () => Math.floor(random() * 36).toString(36)).join("");
  return `${GENERATED_PREFIX}${pick(ADJECTIVES)}-${pick(NOUNS)}-${suffix}`;
}

/** Whether the name is one `generateBranchName` makes, and its prefix. */
export function recognizeGeneratedBranchName(name: string): { generated: boolean; prefix: string } {
  const match = GENERATED.exec(name);
  const generated = !!match && ADJECTIVES.includes(match[1]!) && NOUNS.includes(match[2]!);
  return { generated, prefix: generated ? GENERATED_PREFIX : "" };
}
