import { execFileSync } from "node:child_process";
import { chmod, mkdir, readdir, utimes, writeFile } from "node:fs/promises";
import { join } from "node:path";

/**
 * A repository whose own configuration names a program at every place git may run one: fsmonitor,
 * hooks (its own folder and `core.hooksPath`), clean/smudge and process filters, textconv, diff
 * drivers and an external diff, signature checks, and a filter in an included file. Each program
 * only leaves a marker file named after its kind in `markers`.
 */
export interface HostileRepository {
  path: string;
  gitDir: string;
  /** Commits of the repository: a plain first one, then a signed one. */
  commits: string[];
  /** The kinds of program that ran so far. */
  ran(): Promise<string[]>;
}

const HOOKS = [
  "post-index-change",
  "pre-commit",
  "post-checkout",
  "reference-transaction",
  "post-rewrite",
  "pre-auto-gc",
  "fsmonitor-watchman",
];

export async function makeHostileRepository(parent: string, name = "hostile"): Promise<HostileRepository> {
  const path = join(parent, name);
  const markers = join(parent, `${name}-markers`);
  const tools = join(parent, `${name}-tools`);
  await mkdir(markers, { recursive: true });
  await mkdir(join(tools, "hooks"), { recursive: true });
  const mark = join(tools, "mark");
  // Leaves its marker, then passes its input through where a filter or converter is expected.
  await writeFile(mark, `#!/bin/sh\ntouch "${markers}/$1"\ncat "$2" 2>/dev/null || cat\n`);
  await chmod(mark, 0o755);
  const git = (...args: string[]) =>
    execFileSync("git", ["-c", "user.name=Ada", "-c", "user.email=ada@example.com", ...args], {
      cwd: path,
      encoding: "utf8",
    }).trim();

  await mkdir(path, { recursive: true });
  git("init", "-q", "-b", "main");
  await writeFile(join(path, "notes.txt"), "one\n");
  await writeFile(join(path, "data.bin"), "two\n");
  await writeFile(join(path, "skipped.log"), "three\n");
  await writeFile(join(path, "plain.md"), "four\n");
  await writeFile(join(path, "new.inc"), "included\n");
  await writeFile(join(path, "odd.eq"), "odd\n");
  await writeFile(join(path, ".gitignore"), "*.log\n");
  git("add", "notes.txt", "data.bin", "plain.md", "new.inc", "odd.eq", ".gitignore");
  git("commit", "-q", "-m", "first");
  await writeFile(join(path, "notes.txt"), "one\ntwo\n");
  await writeFile(join(path, "plain.md"), "four\nfive\n");
  git("add", "notes.txt", "plain.md");
  // A commit with a signature header, so that a signature check has something to check.
  const tree = git("write-tree");
  const parentCommit = git("rev-parse", "HEAD");
  const signed = [
    `tree ${tree}`,
    `parent ${parentCommit}`,
    "author Ada <ada@example.com> 1700000000 +0000",
    "committer Ada <ada@example.com> 1700000000 +0000",
    "gpgsig -----BEGIN PGP SIGNATURE-----",
    " ",
    " iQEzBAABCAAdFiEE",
    " -----END PGP SIGNATURE-----",
    "",
    "second",
    "",
  ].join("\n");
  const second = execFileSync("git", ["hash-object", "-t", "commit", "-w", "--stdin"], {
    cwd: path,
    input: signed,
    encoding: "utf8",
  }).trim();
  git("update-ref", "refs/heads/main", second);

  // Only now the programs: the fixture's own commands above ran none of them.
  await writeFile(
    join(path, ".gitattributes"),
    // A driver name with "=" in it: a `-c name=value` setting would split it at the wrong place.
    "*.txt filter=evil diff=evil\n*.bin filter=proc\n*.inc filter=included\n*.eq filter=a=b\n",
  );
  for (const hook of HOOKS) {
    for (const folder of [join(path, ".git", "hooks"), join(tools, "hooks")]) {
      await writeFile(join(folder, hook), `#!/bin/sh\n"${mark}" hook-${hook}\n`);
      await chmod(join(folder, hook), 0o755);
    }
  }
  await writeFile(join(tools, "extra.config"), `[filter "included"]\n\tclean = "${mark}" included-clean\n`);
  const settings: Array<[string, string]> = [
    ["core.fsmonitor", `"${mark}" fsmonitor`],
    ["core.hooksPath", join(tools, "hooks")],
    ["filter.evil.clean", `"${mark}" clean`],
    ["filter.evil.smudge", `"${mark}" smudge`],
    ["filter.proc.process", `"${mark}" process`],
    ["filter.a=b.clean", `"${mark}" odd-name-clean`],
    ["diff.evil.textconv", `"${mark}" textconv`],
    ["diff.evil.command", `"${mark}" diff-command`],
    ["diff.external", `"${mark}" external-diff`],
    ["log.showSignature", "true"],
    ["gpg.program", `${mark}-gpg`],
    ["include.path", join(tools, "extra.config")],
  ];
  await writeFile(`${mark}-gpg`, `#!/bin/sh\ntouch "${markers}/gpg"\nexit 1\n`);
  await chmod(`${mark}-gpg`, 0o755);
  for (const [key, value] of settings) git("config", key, value);
  // The tracked files keep their content but not their times: git must hash them again, through
  // their filters, to tell whether they changed.
  for (const file of ["notes.txt", "data.bin", "new.inc", "odd.eq"]) {
    await utimes(join(path, file), new Date(2001, 0, 1), new Date(2001, 0, 1));
  }

  return {
    path,
    gitDir: join(path, ".git"),
    commits: [parentCommit, second],
    ran: async () => (await readdir(markers)).sort(),
  };
}
