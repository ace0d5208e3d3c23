import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { deriveProjectId } from "../../contracts/projects.ts";
import { startProjectHost } from "../testing/project-host.ts";
import { readProjectConfig, saveProjectConfig, saveSharedProjectConfig } from "./project-config.ts";

let host: Awaited<ReturnType<typeof startProjectHost>>;
const project = () => ({ id: deriveProjectId(host.project), path: host.project });

beforeAll(async () => {
  host = await startProjectHost();
});
afterAll(() => host.close());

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
    expect(file.projectActions).toEqual([{ id: "test", name: "Test", command: "npm test" }]);
    expect(saved?.shared).toEqual(file);
  });

  it("warns and gives false (or null) when a save fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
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
