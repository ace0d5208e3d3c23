/**
 * Files a walkthrough leaves out: lock files, minified bundles, source maps, and whatever the
 * repository marks `linguist-generated` in its attributes.
 */
import { runGit } from "../git/git-reads.ts";

const LOCK_FILES = new Set([
  "package-lock.json",
  "npm-shrinkwrap.json",
  "yarn.lock",
  "pnpm-lock.yaml",
  "bun.lock",
  "bun.lockb",
  "deno.lock",
  "cargo.lock",
  "gemfile.lock",
  "poetry.lock",
  "pipfile.lock",
  "uv.lock",
  "pdm.lock",
  "composer.lock",
  "go.sum",
  "flake.lock",
  "mix.lock",
  "pubspec.lock",
  "podfile.lock",
  "package.resolved",
  "packages.lock.json",
  "gradle.lockfile",
]);

/** Lock files, `*.min.js`, `*.min.css` and `*.map`, by name alone. */
export function isGeneratedByName(path: string): boolean {
  const name = (path.split("/").at(-1) ?? path).toLowerCase();
  return LOCK_FILES.has(name) || /\.min\.(js|css)$/.test(name) || name.endsWith(".map");
}

/** The paths the repository's attributes mark `linguist-generated` (set or "true"). */
export async function linguistGenerated(top: string, paths: readonly string[]): Promise<Set<string>> {
  const marked = new Set<string>();
  if (paths.length === 0) return marked;
  const output = await runGit(top, ["check-attr", "-z", "--stdin", "linguist-generated"], {
    input: `${paths.join("\0")}\0`,
    literalPathspecs: true,
  });
  const fields = output.split("\0");
  for (let i = 0; i + 2 < fields.length; i += 3) {
    const value = fields[i + 2];
    if (value === "set" || value === "true") marked.add(fields[i]!);
  }
  return marked;
}
