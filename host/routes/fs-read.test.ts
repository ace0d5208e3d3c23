/** The repository-file read against a real host: the directory rule, the confinement after links, optional files. */
import { mkdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { FS_READ_PATH } from "../../src/contracts/fs.ts";
import { type RunningHost, startHost } from "../server.ts";

let temp: Awaited<ReturnType<typeof makeTempDir>>;
let host: RunningHost;
let project: string;
let stranger: string;

beforeAll(async () => {
  temp = await makeTempDir("qv-fs-read-");
  project = join(temp.path, "project");
  stranger = join(temp.path, "elsewhere");
  await mkdir(join(project, ".github"), { recursive: true });
  await mkdir(stranger, { recursive: true });
  await writeFile(join(project, ".github", "pull_request_template.md"), "## Summary\n");
  await writeFile(join(stranger, "secret.txt"), "not yours\n");
  // The zero byte in the middle is what counts: the route reads the file and answers `not-text`
  // when it finds a 0 byte.
  await writeFile(join(project, "binary.bin"), Buffer.from([0x50, 0x00, 0x4b]));
  // Both links lie inside `project` by name but lead out of it, so they pass the check on the
  // joined path and are refused only once the real path is known.
  await symlink(join(stranger, "secret.txt"), join(project, "leak.md"));
  await symlink(stranger, join(project, "linked-folder"));
  await symlink(join(project, ".github", "pull_request_template.md"), join(project, "inner-link.md"));
  const data = join(temp.path, "data");
  await mkdir(data, { recursive: true });
  // Only `project` is listed, so a request naming `stranger` as its directory is refused though
  // the folder exists.
  await writeFile(join(data, "settings.json"), JSON.stringify({ projects: [{ id: "p", path: project }] }));
  host = await startHost(testHostOptions(temp.path));
});

afterAll(async () => {
  // Optional calls, because a `beforeAll` that failed early leaves these unset and the cleanup
  // would then throw an error of its own.
  await host?.close();
  await temp?.remove();
});

/**
 * Sends the directory as a header and the path as a query value; without options it asks for a
 * file of `project`, with no `optional` flag and no origin.
 */
const read = (path: string, options: { directory?: string; optional?: boolean; origin?: string } = {}) => {
  const query = new URLSearchParams({ path, ...(options.optional ? { optional: "true" } : {}) });
  return fetch(`${host.url}${FS_READ_PATH}?${query}`, {
    headers: {
      "x-opencode-directory": options.directory ?? project,
      ...(options.origin ? { origin: options.origin } : {}),
    },
  });
};

describe("reading a repository file", () => {
  it("answers the text of a file inside the directory, also through a link that stays inside", async () => {
    for (const path of [".github/pull_request_template.md", "inner-link.md"]) {
      const res = await read(path);
      expect(res.status).toBe(200);
      expect(res.headers.get("cache-control")).toBe("no-store");
      expect(await res.text()).toBe("## Summary\n");
    }
  });

  it.each([
    ["a parent segment", "../elsewhere/secret.txt"],
    ["an absolute path", "/etc/hostname"],
    ["a file link leading out", "leak.md"],
    ["a folder link leading out", "linked-folder/secret.txt"],
  ])("refuses %s with 403 outside-workspace", async (_label, path) => {
    // `../elsewhere/secret.txt` names a file that exists, so 403 shows the confinement at work
    // rather than a missing file. The absolute path is refused before `confinedFile` looks at the
    // disk.
    const res = await read(path);
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: "Path is outside the workspace", code: "outside-workspace" });
  });

  it("answers 204 for a missing optional file and 404 for a missing one", async () => {
    // The project has no `docs` folder, so the path stays inside yet `stat` finds nothing; the
    // flag alone decides between 204 and 404.
    const optional = await read("docs/pull_request_template.md", { optional: true });
    expect(optional.status).toBe(204);
    expect(await optional.text()).toBe("");
    expect((await read("docs/pull_request_template.md")).status).toBe(404);
  });

  it.each([
    ["a folder", ".github", "not-file"],
    ["a binary file", "binary.bin", "not-text"],
  ])("refuses %s with 400", async (_label, path, code) => {
    const res = await read(path);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it("refuses a directory that is not a project with the gateway's 403", async () => {
    // The file exists in `stranger`, so the refusal concerns the directory. It is thrown before
    // the path is looked at, hence the gateway's `_tag` body.
    const res = await read("secret.txt", { directory: stranger });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ _tag: "DirectoryNotAllowedError" });
  });

  it("refuses another site's page", async () => {
    // The same file answers 200 without this header, so the origin alone causes the refusal.
    const res = await read(".github/pull_request_template.md", { origin: "https://evil.example" });
    expect(res.status).toBe(403);
    expect(await res.text()).toContain("Origin not allowed");
  });
});
