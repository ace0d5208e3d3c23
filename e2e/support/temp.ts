import { execFileSync } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

export async function makeTempDir(
  prefix = "qv-test-",
): Promise<{ path: string; remove: () => Promise<void> }> {
  const path = await mkdtemp(join(tmpdir(), prefix));
  // A process ending as the folder goes (a log's last lines) can add a file under rm's feet: it retries.
  return { path, remove: () => rm(path, { recursive: true, force: true, maxRetries: 5 }) };
}

/** A small git repository with one commit, for tests that need a real project. */
export async function makeGitProject(parent: string, name = "project"): Promise<string> {
  const path = join(parent, name);
  execFileSync("mkdir", ["-p", path]);
  await writeFile(join(path, "README.md"), "# Test project\n\nA file for the agent to read.\n");
  const git = (...args: string[]) => execFileSync("git", args, { cwd: path, stdio: "ignore" });
  git("init", "-q", "-b", "main");
  git("-c", "user.name=Test", "-c", "user.email=test@example.invalid", "add", ".");
  git(
    "-c",
    "user.name=Test",
    "-c",
    "user.email=test@example.invalid",
    "commit",
    "-q",
    "-m",
    "Initial commit",
  );
  return path;
}

/** Runs git in a folder as the test author "Ada"; answers its output, trimmed. Throws on failure. */
export function gitAsAda(cwd: string, ...args: string[]): string {
  return execFileSync("git", args, {
    cwd,
    encoding: "utf8",
    env: {
      ...process.env,
      GIT_AUTHOR_NAME: "Ada",
      GIT_AUTHOR_EMAIL: "ada@example.com",
      GIT_COMMITTER_NAME: "Ada",
      GIT_COMMITTER_EMAIL: "ada@example.com",
    },
  }).trim();
}
