/*
 * Runs the project configuration reader and savers against a started project host, checking both
 * what they return and what ends up on disk. One host serves the whole run, so what a test saves
 * stays there for later tests unless it is removed. Failures are expected as null, false or an
 * outcome kind, not as a throw.
 */
import { mkdir, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { deriveProjectId } from "../../contracts/projects.ts";
import { startProjectHost } from "../testing/project-host.ts";
import { projectsPort, saveProjectsSettings } from "../environment.ts";
import {
  readProjectConfig,
  saveProjectConfig,
  saveSharedProjectConfig,
  writeSharedProjectConfig,
} from "./project-config.ts";

let host: Awaited<ReturnType<typeof startProjectHost>>;
/**
 * A function, because `host` is assigned in beforeAll and reading it while the module loads would
 * fail.
 */
const project = () => ({ id: deriveProjectId(host.project), path: host.project });

beforeAll(async () => {
  host = await startProjectHost();
});
afterAll(() => host.close());

describe("reading a project added a moment ago", () => {
  it("waits for the save that makes the host know it, instead of asking too early", async () => {
    const added = join(host.root, "added");
    await mkdir(added);
    // Replaced as soon as the save starts: the promise executor runs synchronously inside
    // `saveProjectsSettings`, so `land` already releases the held save when it is called below.
    let land: () => void = () => undefined;
    const restore = projectsPort.install({
      saveSettings: async (changes) => {
        await new Promise<void>((resolve) => (land = resolve));
        const response = await host.app.request("/api/config/settings", {
          method: "PUT",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(changes),
        });
        return { ok: response.ok };
      },
    });
    try {
      // Not awaited, but issued first: the reader waits only for saves that were issued before it
      // asks.
      const saving = saveProjectsSettings({ projects: [{ path: host.project }, { path: added }] });
      const reading = readProjectConfig({ id: deriveProjectId(added), path: added });
      // Gives a reader that does not wait the time to send its request, which would reach the host
      // before the project is saved.
      await new Promise((resolve) => setTimeout(resolve, 20));
      land();
      await saving;
      expect(await reading).not.toBeNull();
      expect(host.requests.filter((request) => request.path.includes(deriveProjectId(added)))).toHaveLength(
        1,
      );
    } finally {
      restore();
    }
  });
});

describe("project configuration saves", () => {
  it("reads a personal save back", async () => {
    expect(
      await saveProjectConfig(project(), { teardownWorktree: ["make clean"], setupWorktreeMode: "replace" }),
    ).toBe(true);
    expect((await readProjectConfig(project()))?.personal).toEqual({
      teardownWorktree: ["make clean"],
      setupWorktreeMode: "replace",
    });
  });

  it("writes the shared part into the project and answers it", async () => {
    const saved = await saveSharedProjectConfig(project(), {
      projectActions: [{ id: " test ", name: " Test ", command: "npm test", autoOpenUrl: false }],
      draftStarters: [{ type: "command", name: "review" }],
    });
    const file = JSON.parse(await readFile(join(host.project, ".quorvane", "project.json"), "utf8"));
    // The spaces around id and name are trimmed and `autoOpenUrl: false` is left out, so the file
    // holds `test`, `Test` and the command.
    expect(file.projectActions).toEqual([{ id: "test", name: "Test", command: "npm test" }]);
    expect(saved?.shared).toEqual(file);
  });

  it("warns and gives false (or null) when a save fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // No save registers this path, so the request is sent and the host answers 404.
    const missing = { id: deriveProjectId("/not/registered"), path: "/not/registered" };
    expect(await saveProjectConfig(missing, { setupWorktree: [] })).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      "Failed to save project config:",
      expect.objectContaining({ message: "HTTP 404" }),
    );
    expect(await saveSharedProjectConfig(missing, {})).toBeNull();
    expect(warn).toHaveBeenCalledWith("Failed to save the shared project config:", expect.anything());
    expect(await saveProjectConfig({ id: "", path: "/x" }, {})).toBe(false);
    warn.mockRestore();
  });
});

describe("a team's shared file that cannot be used", () => {
  const sharedFile = () => join(host.project, ".quorvane", "project.json");
  // Without this the broken file would stay in the shared host's project for the next test.
  afterEach(() => rm(join(host.project, ".quorvane"), { recursive: true, force: true }));

  it.each([
    {
      name: "a file mid-merge",
      text: '{\n<<<<<<< HEAD\n  "plansDir": "plans"\n=======\n  "plansDir": "docs"\n>>>>>>> main\n}\n',
      problem: { kind: "unreadable" },
      shared: {},
    },
    {
      name: "a file with one invalid field beside valid ones and a newer version's key",
      text: `${JSON.stringify({ plansDir: 7, setupWorktree: ["npm ci"], laterKey: { a: 1 } })}\n`,
      problem: { kind: "invalid", fields: ["plansDir"] },
      shared: { setupWorktree: ["npm ci"] },
    },
  ])(
    "$name: reports the problem, refuses the save with the host's reason and leaves the file",
    async (row) => {
      await mkdir(join(host.project, ".quorvane"), { recursive: true });
      await writeFile(sharedFile(), row.text);
      const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
      try {
        const read = await readProjectConfig(project());
        expect(read?.sharedProblem).toMatchObject(row.problem);
        expect(read?.sharedProblem?.message).not.toBe("");
        // When the JSON parses, fields are judged one by one: `plansDir: 7` and the unknown key
        // are absent while `setupWorktree` survives. The merge markers leave nothing to read,
        // hence the empty object.
        expect(read?.shared).toEqual(row.shared);

        const outcome = await writeSharedProjectConfig(project(), { plansDir: "plans" });
        // The host's 409 answer carries the problem's message, which `send` puts into the refusal
        // error. The non-null assertions hold because a missing problem has already failed the
        // checks above.
        expect(outcome).toEqual({
          kind: "refused",
          reason: expect.stringContaining(read!.sharedProblem!.message),
        });
        expect(await saveSharedProjectConfig(project(), { plansDir: "plans" })).toBeNull();
        // Compared as raw text after both refused saves, so even a reformatting of the file would
        // fail.
        expect(await readFile(sharedFile(), "utf8")).toBe(row.text);
      } finally {
        warn.mockRestore();
      }
    },
  );

  it("tells a failure other than a refusal apart", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    try {
      const missing = { id: deriveProjectId("/not/registered"), path: "/not/registered" };
      // An unregistered project gives 404, not 409, so the outcome carries no reason.
      expect(await writeSharedProjectConfig(missing, { plansDir: "x" })).toEqual({ kind: "failed" });
    } finally {
      warn.mockRestore();
    }
  });
});
