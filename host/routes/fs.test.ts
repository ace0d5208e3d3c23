import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdir, readFile, realpath, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { makeGitProject, makeTempDir } from "../../e2e/support/temp.ts";
import type { DirectoryEntry } from "../../src/contracts/fs.ts";
import type { HostContext } from "../context.ts";
import { fsRoutes } from "./fs.ts";

let temp: { path: string; remove: () => Promise<void> };
let home: string;
let dataDir: string;
let project: string;
let outside: string;
let app: Hono;

const git = (cwd: string, ...args: string[]) =>
  execFileSync("git", ["-c", "user.name=T", "-c", "user.email=t@example.invalid", ...args], {
    cwd,
    stdio: "pipe",
  });

async function call(method: string, path: string, body?: unknown) {
  const response = await app.request(path, {
    method,
    headers: body === undefined ? {} : { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const list = (path: string, gitignore = false) =>
  call("GET", `/api/fs/list?path=${encodeURIComponent(path)}${gitignore ? "&respectGitignore=true" : ""}`);

beforeAll(async () => {
  temp = await makeTempDir("qv-fs-");
  const root = await realpath(temp.path);
  home = join(root, "home");
  dataDir = join(root, "data");
  outside = join(root, "outside");
  await mkdir(home, { recursive: true });
  await mkdir(dataDir, { recursive: true });
  await mkdir(join(outside, "secret"), { recursive: true });
  await writeFile(join(outside, "secret", "key.txt"), "k");
  project = await makeGitProject(root, "project");
  await writeFile(join(project, ".gitignore"), "build/\n*.log\n");
  await mkdir(join(project, "build"));
  await mkdir(join(project, "src"));
  await writeFile(join(project, "debug.log"), "x");
  await writeFile(join(project, "src", "a.ts"), "export {}\n");
  await symlink(join(outside, "secret"), join(project, "escape"));
  await writeFile(join(dataDir, "settings.json"), JSON.stringify({ projects: [{ id: "p", path: project }] }));
  const ctx = { options: { dataDir }, version: "9.9.9", log: () => undefined } as unknown as HostContext;
  app = new Hono().route("/", fsRoutes(ctx, { home }));
});

afterAll(() => temp.remove());

describe("directory stats", () => {
  it("reports type, reason and real path of each path, anywhere", async () => {
    const { status, body } = await call("POST", "/api/fs/directory-stats", {
      paths: [
        project,
        join(project, "README.md"),
        join(project, "nope"),
        join(project, "escape"),
        "relative",
      ],
    });
    expect(status).toBe(200);
    expect(body.results).toEqual([
      { path: project, isDirectory: true, realPath: project },
      {
        path: join(project, "README.md"),
        isDirectory: false,
        reason: "not-directory",
        realPath: join(project, "README.md"),
      },
      { path: join(project, "nope"), isDirectory: false, reason: "not-found" },
      { path: join(project, "escape"), isDirectory: true, realPath: join(outside, "secret") },
      { path: "relative", isDirectory: false, reason: "invalid-path" },
    ]);
  });
});

describe("listing", () => {
  const names = (body: Record<string, unknown>) =>
    (body.entries as DirectoryEntry[]).map((entry) => entry.name);

  it("honours .gitignore through git when asked, and lists everything otherwise", async () => {
    const ignoring = await list(project, true);
    expect(ignoring.status).toBe(200);
    expect(names(ignoring.body)).toEqual(["escape", "src", ".gitignore", "README.md"]);
    const all = await list(project);
    expect(names(all.body)).toEqual([
      ".git",
      "build",
      "escape",
      "src",
      ".gitignore",
      "debug.log",
      "README.md",
    ]);
    const link = (all.body.entries as DirectoryEntry[]).find((entry) => entry.name === "escape");
    expect(link).toMatchObject({ isDirectory: true, isFile: false, isSymbolicLink: true });
  });

  it("lists the home when no path is given", async () => {
    await writeFile(join(home, "note.txt"), "n");
    const { status, body } = await call("GET", "/api/fs/list");
    expect(status).toBe(200);
    expect(body.path).toBe(home);
    expect(names(body)).toContain("note.txt");
  });

  it.each([
    ["a path that climbs out with ..", () => `${project}/../outside/secret`, 403],
    ["a symlink out of a project", () => join(project, "escape"), 403],
    ["a folder outside every root", () => outside, 403],
    ["a missing folder", () => join(project, "missing"), 404],
    ["a relative path", () => "project", 400],
  ])("refuses %s", async (_name, path, status) => {
    const answer = await list(path());
    expect(answer.status).toBe(status);
    if (status === 403) expect(answer.body).toMatchObject({ code: "outside-workspace" });
  });
});

describe("creating and deleting", () => {
  it("creates folders in projects and chat roots, never outside, whatever the flag says", async () => {
    const chatFolder = join(dataDir, "chats", "2026-03-05", "session-x");
    expect((await call("POST", "/api/fs/mkdir", { path: chatFolder })).body).toEqual({
      success: true,
      path: chatFolder,
    });
    expect(existsSync(chatFolder)).toBe(true);
    expect((await call("POST", "/api/fs/mkdir", { path: join(project, "src", "new") })).status).toBe(200);
    for (const path of [join(outside, "made"), join(project, "escape", "made"), join(home, "made")]) {
      const answer = await call("POST", "/api/fs/mkdir", { path, allowOutsideWorkspace: true });
      expect(answer).toEqual({ status: 403, body: expect.objectContaining({ code: "outside-workspace" }) });
      expect(existsSync(path)).toBe(false);
    }
  });

  it("deletes inside the roots, answers 404 for a missing path and never deletes a root or through a link", async () => {
    const folder = join(dataDir, "chats", "2026-01-01", "session-y");
    await mkdir(folder, { recursive: true });
    await writeFile(join(folder, "f.txt"), "x");
    expect((await call("POST", "/api/fs/delete", { path: folder })).status).toBe(200);
    expect(existsSync(folder)).toBe(false);
    expect((await call("POST", "/api/fs/delete", { path: folder })).status).toBe(404);
    for (const path of [project, join(dataDir, "chats"), join(project, "escape"), join(outside, "secret")]) {
      expect((await call("POST", "/api/fs/delete", { path })).status).toBe(403);
    }
    expect(existsSync(join(outside, "secret", "key.txt"))).toBe(true);
    expect(existsSync(join(project, "README.md"))).toBe(true);
  });

  it("deletes a link inside a project, never the folder it points to", async () => {
    await mkdir(join(project, "keep"));
    await writeFile(join(project, "keep", "data.txt"), "d");
    await symlink(join(project, "keep"), join(project, "alias"));
    expect((await call("POST", "/api/fs/delete", { path: join(project, "alias") })).status).toBe(200);
    expect(existsSync(join(project, "alias"))).toBe(false);
    expect(await readFile(join(project, "keep", "data.txt"), "utf8")).toBe("d");
  });
});

describe("cloning", () => {
  let bare: string;
  beforeAll(() => {
    bare = join(temp.path, "origin.git");
    git(temp.path, "clone", "-q", "--bare", project, bare);
  });

  it("clones a local bare repository into the home", async () => {
    const destination = join(home, "code", "copy");
    const answer = await call("POST", "/api/fs/clone", { remoteUrl: bare, destinationPath: destination });
    expect(answer).toEqual({ status: 200, body: { success: true, path: destination } });
    expect(await readFile(join(destination, "README.md"), "utf8")).toContain("Test project");
  });

  it.each([
    ["an ext:: remote", () => "ext::sh -c touch% /tmp/qv-pwned", () => join(home, "ext"), 400],
    [
      "a remote that reads as an option",
      () => "--upload-pack=touch /tmp/qv-pwned",
      () => join(home, "opt"),
      400,
    ],
    ["a destination outside the home", () => bare, () => join(outside, "copy"), 403],
    ["a destination that is not empty", () => bare, () => join(home, "code", "copy"), 409],
    ["a remote that does not exist", () => join(temp.path, "none.git"), () => join(home, "none"), 502],
  ])("refuses %s", async (_name, remote, destination, status) => {
    const answer = await call("POST", "/api/fs/clone", {
      remoteUrl: remote(),
      destinationPath: destination(),
    });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe("string");
  });
});

describe("stopping a clone", () => {
  it("stops git when the caller goes away and leaves no folder behind", async () => {
    // A remote that takes the request and never answers, so git waits until it is stopped.
    const held: import("node:http").ServerResponse[] = [];
    const remote = createServer((_request, response) => void held.push(response));
    await new Promise<void>((resolve) => remote.listen(0, "127.0.0.1", resolve));
    const { port } = remote.address() as AddressInfo;
    const destination = join(home, "stopped");
    const caller = new AbortController();
    const answer = app.request("/api/fs/clone", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ remoteUrl: `http://127.0.0.1:${port}/repo.git`, destinationPath: destination }),
      signal: caller.signal,
    });
    await vi.waitFor(() => expect(held.length).toBeGreaterThan(0), { timeout: 10_000 });
    caller.abort();
    const response = await answer;
    expect(await response.json()).toMatchObject({ code: "cancelled" });
    expect(existsSync(destination)).toBe(false);
    for (const response of held) response.destroy();
    await new Promise((resolve) => remote.close(resolve));
  });
});

describe("home, working directory and version", () => {
  it("tells the home and the chat roots, creating the configured one", async () => {
    const { body } = await call("GET", "/api/fs/home");
    expect(body).toEqual({
      home,
      chatsRoot: join(dataDir, "chats"),
      canonicalChatsRoot: join(dataDir, "chats"),
      canonicalLegacyChatsRoot: join(home, ".local", "share", "quorvane", "chats"),
    });
    expect(existsSync(join(dataDir, "chats"))).toBe(true);
  });

  it("sets the working directory, creating it only in the home", async () => {
    const created = join(home, "projects", "fresh");
    expect((await call("POST", "/api/quorvane/directory", { path: created, create: true })).body).toEqual({
      success: true,
      restarted: false,
      path: created,
    });
    expect(JSON.parse(await readFile(join(dataDir, "working-directory.json"), "utf8"))).toEqual({
      path: created,
    });
    expect((await call("POST", "/api/quorvane/directory", { path: project })).status).toBe(200);
    expect(
      (await call("POST", "/api/quorvane/directory", { path: join(outside, "n"), create: true })).status,
    ).toBe(403);
    expect((await call("POST", "/api/quorvane/directory", { path: join(home, "absent") })).status).toBe(404);
  });

  it("reports the version with the capabilities this host serves", async () => {
    expect((await call("GET", "/api/version")).body).toEqual({
      version: "9.9.9",
      compatibility: {
        capabilities: ["extension-waits", "guest-marks", "auto-review", "permission-auto-accept"],
      },
    });
  });
});
