/*
 * Runs judgeRequest against a real temporary directory tree, because its verdicts depend on how
 * links resolve on disk. The tree is built once, shared by the table's cases, which only read it,
 * and removed at the end. Each row gives an action, its resources, its metadata and the expected
 * held kind, where null means the request passes.
 */
import { mkdir, mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { judgeRequest } from "./safety-net.ts";

let root: string;
let project: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "qv-safety-"));
  project = join(root, "project");
  await mkdir(join(project, "src"), { recursive: true });
  await mkdir(join(project, ".git"), { recursive: true });
  await mkdir(join(root, "elsewhere"));
  // By its text "escape/x.txt" lies in the project, but it resolves to "elsewhere/x.txt" beside
  // it, which is "../elsewhere/x.txt" relative to the project.
  await symlink(join(root, "elsewhere"), join(project, "escape"));
  // This link's target stays within the project, so the outside check lets it through and only the
  // search for a ".git" part can hold it.
  await symlink(join(project, ".git"), join(project, "hidden-git"));
});

afterAll(() => rm(root, { recursive: true, force: true }));

const request = (action: string, resources: string[], metadata?: Record<string, unknown>) => ({
  id: "per_1",
  sessionID: "ses_1",
  action,
  resources,
  metadata,
});

describe("the safety net", () => {
  it.each([
    ["an edit of a project file", "edit", ["src/a.ts"], undefined, null],
    ["a write of a new file in a new folder", "write", ["new/deep/file.ts"], undefined, null],
    ["an absolute path inside", "patch", ["<project>/src/b.ts"], undefined, null],
    ["a shell command", "bash", ["ls"], undefined, "shell"],
    ["a web fetch", "webfetch", ["https://example.com"], undefined, "network"],
    ["an outside directory", "external_directory", ["/etc/*"], undefined, "outside-project"],
    ["an edit above the project", "edit", ["../x.txt"], undefined, "outside-project"],
    ["an edit through a symlink out", "edit", ["escape/x.txt"], undefined, "outside-project"],
    ["an edit inside .git", "edit", [".git/config"], undefined, "outside-project"],
    [
      "an edit through a symlink into .git",
      "edit",
      ["hidden-git/hooks/pre-commit"],
      undefined,
      "outside-project",
    ],
    ["a glob target", "edit", ["src/*"], undefined, "outside-project"],
    ["one good and one bad target", "edit", ["src/a.ts", "../b"], undefined, "outside-project"],
    ["a metadata path outside", "edit", ["src/a.ts"], { filepath: "/etc/passwd" }, "outside-project"],
    ["an edit without targets", "edit", [], undefined, "other"],
    ["an unknown action", "task", ["x"], undefined, "other"],
  ])("%s", async (_name, action, resources, metadata, kind) => {
    // The table is built before beforeAll has run, when project is still unset, so a row carries a
    // placeholder that is filled in here.
    const targets = resources.map((item) => item.replace("<project>", project));
    const verdict = await judgeRequest(request(action, targets, metadata), project);
    expect(verdict).toEqual(kind === null ? { pass: true } : { pass: false, kind, score: 1 });
  });
});
