/*
 * Runs a real host on a temporary data directory, without an agent, and saves project plans
 * through its HTTP route. Results are checked in three places: the answer, the plan files on disk,
 * and the session knowledge summary that later reads them. The tests share one host, one
 * registered project and its plans folder, so they compare with a listing or count taken
 * beforehand instead of assuming an empty folder.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import type { AppBackendEvent } from "../../src/contracts/app-events.ts";
import { CreateProjectPlanAnswerSchema, projectPlansPath } from "../../src/contracts/project-knowledge.ts";
import { deriveProjectId } from "../../src/contracts/projects.ts";
import { SESSION_KNOWLEDGE_SUMMARY_PATH } from "../../src/contracts/session-knowledge.ts";
import { SETTINGS_PATH } from "../../src/contracts/settings.ts";
import { type RunningHost, startHost } from "../server.ts";
import { appEventsOf } from "../services/app-events/app-event-hub.ts";
import { projectFolderName } from "../services/session-knowledge/project-plans.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let project: string;
let projectId: string;

/**
 * A string body is sent untouched, which lets the "{" case reach the host as broken JSON; anything
 * else is serialized first.
 */
const post = (id: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${host.url}${projectPlansPath(id)}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
const summary = async (directory: string) =>
  (await (
    await fetch(`${host.url}${SESSION_KNOWLEDGE_SUMMARY_PATH}?directory=${encodeURIComponent(directory)}`)
  ).json()) as { plans: unknown[] };
/**
 * A function because host and projectId have no value until beforeAll has run.
 */
const plansFolder = () =>
  join(host.context.options.dataDir, "project-knowledge", projectFolderName(projectId), "plans");

beforeAll(async () => {
  temp = await makeTempDir("qv-plans-");
  project = join(temp.path, "repo");
  await mkdir(join(project, "src"), { recursive: true });
  host = await startHost(
    testHostOptions(join(temp.path, "data"), {
      uiDir: join(temp.path, "ui"),
      quiet: true,
      agent: { mode: "none" },
    }),
  );
  // Saving the settings is what registers the project. The entry gives just a path, so the id the
  // tests use is derived from that same path below.
  const saved = await fetch(`${host.url}${SETTINGS_PATH}`, {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ projects: [{ path: project }] }),
  });
  expect(saved.status).toBe(200);
  projectId = deriveProjectId(project);
});
afterAll(async () => {
  // The optional calls let the clean-up run even if the set-up failed before the host or the
  // folder existed.
  await host?.close();
  await temp?.remove();
});

describe("saving a project plan", () => {
  it("stores the plan as a file, tells the app, and the next summary of the project lists it", async () => {
    const seen: AppBackendEvent[] = [];
    const stop = appEventsOf(host.context).subscribe((event) => seen.push(event));
    const answer = await post(projectId, { title: "  Ship the export  ", body: "1. Measure\n2. Render" });
    // Unsubscribing here is early enough: the route publishes before it answers, so the event is
    // already in seen when the post resolves.
    stop();
    expect(answer.status).toBe(201);
    const { plan, context } = CreateProjectPlanAnswerSchema.parse(await answer.json());
    // The title was sent with two spaces on each side and comes back trimmed.
    expect(plan).toMatchObject({ title: "Ship the export", source: "personal" });
    expect(context.plans.map((entry) => entry.id)).toContain(plan.id);
    expect(seen).toContainEqual({ type: "project-context-changed", projectId });

    const onDisk = JSON.parse(await readFile(join(plansFolder(), `${plan.id}.json`), "utf8"));
    expect(onDisk).toMatchObject({ id: plan.id, title: "Ship the export", body: "1. Measure\n2. Render" });
    // A session anywhere inside the project sees it; one outside does not.
    for (const directory of [project, join(project, "src")])
      expect((await summary(directory)).plans).toContainEqual({
        id: plan.id,
        title: "Ship the export",
        source: "personal",
      });
    // temp.path is the parent of the project folder, so being above a project does not count as
    // being inside it.
    expect((await summary(temp.path)).plans).toEqual([]);
  });

  it("passes over a file in the plans folder that is not a plan", async () => {
    await mkdir(plansFolder(), { recursive: true });
    await writeFile(join(plansFolder(), "plan_broken.json"), "{not json");
    await writeFile(join(plansFolder(), "notes.txt"), "x");
    // Counted after both stray files are written, so a rise of exactly one shows that neither is
    // listed and neither stops the new plan from being read.
    const before = (await summary(project)).plans.length;
    // An empty body is a valid plan; the refusal below concerns a body field that is absent.
    expect((await post(projectId, { title: "Second", body: "" })).status).toBe(201);
    expect((await summary(project)).plans).toHaveLength(before + 1);
  });

  it.each([
    ["a title of spaces", { title: "   ", body: "x" }, 400],
    ["no body", { title: "T" }, 400],
    ["a body that is not JSON", "{", 400],
  ])("refuses %s", async (_case, body, status) => {
    // The folder may not exist if these cases run alone, so a failed listing counts as empty both
    // before and after.
    const files = await readdir(plansFolder()).catch(() => []);
    expect((await post(projectId, body)).status).toBe(status);
    expect(await readdir(plansFolder()).catch(() => [])).toEqual(files);
  });

  it("answers 404 for a project that is not registered, writing nothing", async () => {
    const unknown = deriveProjectId(join(temp.path, "elsewhere"));
    expect((await post(unknown, { title: "T", body: "x" })).status).toBe(404);
    // The listing must fail because the project's folder itself was not created, not merely left
    // empty.
    await expect(
      readdir(join(host.context.options.dataDir, "project-knowledge", projectFolderName(unknown))),
    ).rejects.toThrow();
  });

  it("refuses another site's page", async () => {
    // No fallback here: the folder has to exist already, which the saving tests above see to.
    const files = await readdir(plansFolder());
    const foreign: Record<string, string>[] = [
      { origin: "http://evil.test" },
      { "sec-fetch-site": "cross-site" },
    ];
    // Each header is sent on its own, so either one alone must be enough for the 403.
    for (const headers of foreign)
      expect((await post(projectId, { title: "T", body: "x" }, headers)).status).toBe(403);
    expect(await readdir(plansFolder())).toEqual(files);
  });
});
