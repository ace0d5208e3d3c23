/**
 * A git world for tests: a temporary global configuration (an author, "https://git.example.test/"
 * rewritten to a local folder of bare remotes, the file protocol allowed), a bare "origin", a
 * repository cloned from it with one pushed commit, and a second clone of the same origin.
 */
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { makeTempDir } from "./temp.ts";

export const FIXTURE_REMOTE_BASE = "https://git.example.test/";
export const FIXTURE_AUTHOR = { name: "Ada", email: "ada@example.com" } as const;

export interface GitFixture {
  root: string;
  /** The temporary global configuration file (`GIT_CONFIG_GLOBAL`). */
  globalConfig: string;
  /** The folder of bare remotes that "https://git.example.test/" stands for. */
  remotes: string;
  /** The bare origin; its address is `originUrl`. */
  origin: string;
  originUrl: string;
  /** A clone of origin with one commit ("README.md") pushed to "main". */
  repo: string;
  /** A second clone of origin. */
  clone: string;
  /** The environment for git runs of the fixture (the temporary global configuration). */
  env: NodeJS.ProcessEnv;
  /** Runs git in a folder of the fixture; answers its output, trimmed. */
  git: (cwd: string, ...args: string[]) => string;
  /** Makes this process's git runs (the host's too) read the fixture's global configuration until `restore`. */
  applyGlobally: () => () => void;
  remove: () => Promise<void>;
}

export async function makeGitFixture(prefix = "qv-git-fixture-"): Promise<GitFixture> {
  const temp = await makeTempDir(prefix);
  const root = temp.path;
  const remotes = join(root, "remotes");
  const globalConfig = join(root, "gitconfig");
  await mkdir(remotes, { recursive: true });
  await writeFile(
    globalConfig,
    [
      "[user]",
      `\tname = ${FIXTURE_AUTHOR.name}`,
      `\temail = ${FIXTURE_AUTHOR.email}`,
      "[init]",
      "\tdefaultBranch = main",
      `[url "${remotes}/"]`,
      `\tinsteadOf = ${FIXTURE_REMOTE_BASE}`,
      '[protocol "file"]',
      "\tallow = always",
      "",
    ].join("\n"),
  );
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    GIT_CONFIG_GLOBAL: globalConfig,
    GIT_CONFIG_NOSYSTEM: "1",
  };
  for (const name of [
    "GIT_AUTHOR_NAME",
    "GIT_AUTHOR_EMAIL",
    "GIT_COMMITTER_NAME",
    "GIT_COMMITTER_EMAIL",
    "GIT_DIR",
  ])
    delete env[name];
  const git = (cwd: string, ...args: string[]) =>
    execFileSync("git", args, { cwd, encoding: "utf8", env, stdio: ["pipe", "pipe", "pipe"] }).trim();

  const origin = join(remotes, "origin.git");
  git(root, "init", "-q", "--bare", "-b", "main", origin);
  const originUrl = `${FIXTURE_REMOTE_BASE}origin.git`;
  const repo = join(root, "repo");
  git(root, "clone", "-q", originUrl, repo);
  await writeFile(join(repo, "README.md"), "# Fixture\n");
  git(repo, "add", "README.md");
  git(repo, "commit", "-q", "-m", "Initial commit");
  git(repo, "push", "-q", "-u", "origin", "main");
  // The bare origin names its default branch, so clones learn origin/HEAD.
  git(origin, "symbolic-ref", "HEAD", "refs/heads/main");
  git(repo, "remote", "set-head", "origin", "main");
  const clone = join(root, "clone");
  git(root, "clone", "-q", originUrl, clone);

  const applyGlobally = () => {
    const before = { global: process.env.GIT_CONFIG_GLOBAL, nosystem: process.env.GIT_CONFIG_NOSYSTEM };
    process.env.GIT_CONFIG_GLOBAL = globalConfig;
    process.env.GIT_CONFIG_NOSYSTEM = "1";
    return () => {
      if (before.global === undefined) delete process.env.GIT_CONFIG_GLOBAL;
      else process.env.GIT_CONFIG_GLOBAL = before.global;
      if (before.nosystem === undefined) delete process.env.GIT_CONFIG_NOSYSTEM;
      else process.env.GIT_CONFIG_NOSYSTEM = before.nosystem;
    };
  };
  return {
    root,
    globalConfig,
    remotes,
    origin,
    originUrl,
    repo,
    clone,
    env,
    git,
    applyGlobally,
    remove: temp.remove,
  };
}
