/*
 * Runs the load and save functions for project starters against a host that is started once for
 * the whole suite, so what a test saves can be read back from the project's file on disk. The
 * first and third tests drive a model whose project functions are the real ones, while its
 * commands, skills, global list and settings are fixed stubs. The second calls the load function
 * directly. The last leaves the model out and sends a list through the settings route, then parses
 * the answer with starterRefsOf.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { deriveProjectId } from "../../../contracts/projects.ts";
import { SETTINGS_PATH } from "../../../contracts/settings.ts";
import { startProjectHost } from "../../../projects/testing/project-host.ts";
import { createDraftStartersModel, type StarterDeps } from "./draftStartersModel.ts";
import {
  loadProjectDraftStarters,
  saveProjectDraftStarters,
  saveSharedStarters,
  starterRefsOf,
} from "./projectStarters.ts";

let host: Awaited<ReturnType<typeof startProjectHost>>;
beforeAll(async () => {
  host = await startProjectHost();
});
afterAll(() => host.close());

function modelOver(project: { id: string; path: string }) {
  // Handed out through a getter, because returning the number itself would freeze it at 0.
  let failures = 0;
  const deps: StarterDeps = {
    isVSCode: () => false,
    commands: () => [{ name: "review", scope: "project" }],
    skills: () => [{ name: "pdf-tools", scope: "project" }],
    activeProject: () => project,
    // The global list stays null here since the setter below drops what it is given; these tests
    // look at the project's list alone.
    globalList: () => null,
    setGlobalList: () => undefined,
    saveSettings: async () => ({ ok: true }),
    loadProject: loadProjectDraftStarters,
    savePersonal: saveProjectDraftStarters,
    saveShared: saveSharedStarters,
    translate: (key) => key,
    saveFailed: () => void failures++,
  };
  return { model: createDraftStartersModel(deps), failures: () => failures };
}

describe("project starters against the host's real configuration files", () => {
  it("keeps personal pins in the personal part and writes a shared one into .quorvane/project.json", async () => {
    const project = { id: deriveProjectId(host.project), path: host.project };
    const { model, failures } = modelOver(project);
    await model.reload();
    // The pins are collected once before the loop, so adding one cannot change the list being
    // walked. Awaiting each add keeps two saves from overlapping.
    for (const pin of model.pinnable().filter((entry) => entry.scope === "project"))
      await model.addStarter(pin);
    // review is already a personal pin at this point. Sharing has to move it, not copy it: the
    // list loaded below holds it once, as shared.
    await model.shareStarter({ type: "command", name: "review" });

    const file = JSON.parse(await readFile(join(host.project, ".quorvane", "project.json"), "utf8"));
    // The file holds type and name alone; source is added on loading, from the part an entry was
    // found in.
    expect(file.draftStarters).toEqual([{ type: "command", name: "review" }]);
    // Shared entries come first whatever the order of pinning, so review precedes pdf-tools.
    expect(await loadProjectDraftStarters(project)).toEqual([
      { type: "command", name: "review", source: "shared" },
      { type: "skill", name: "pdf-tools", source: "personal" },
    ]);
    expect(model.project().map((starter) => [starter.ref.name, starter.shared])).toEqual([
      ["review", true],
      ["pdf-tools", false],
    ]);
    expect(failures()).toBe(0);
  });

  it("gives no starters for a project whose configuration cannot be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const missing = { id: deriveProjectId("/not/registered"), path: "/not/registered" };
    // Without a configuration both parts are undefined, which starterRefsOf turns into empty
    // lists, so callers get an array and not an error.
    expect(await loadProjectDraftStarters(missing)).toEqual([]);
  });

  it("a shared save the host refuses changes nothing, with a console warning and no message", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const missing = { id: deriveProjectId("/not/registered"), path: "/not/registered" };
    const { model, failures } = modelOver(missing);
    await model.shareStarter({ type: "command", name: "review" });
    // A refused share does not go through saveFailed, so the count stays at 0.
    expect(failures()).toBe(0);
    expect(warn).toHaveBeenCalled();
    expect(model.project()).toEqual([]);
  });

  it("keeps a pinned skill through the shared settings' round trip", async () => {
    const starters = [
      { type: "command", name: "plan-feature" },
      { type: "skill", name: "pdf-tools" },
    ];
    const put = await host.app.request(SETTINGS_PATH, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ draftStarters: starters }),
    });
    expect(put.ok).toBe(true);
    const settings = await (await host.app.request(SETTINGS_PATH)).json();
    // The comparison covers order as well as content, and a skill has to come back as a skill
    // beside the command.
    expect(starterRefsOf(settings.draftStarters)).toEqual(starters);
  });
});
