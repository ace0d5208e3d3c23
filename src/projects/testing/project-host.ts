import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Hono } from "hono";
import type { HostContext } from "../../../host/context.ts";
import { projectRoutes } from "../../../host/routes/projects.ts";
import { settingsRoutes } from "../../../host/routes/settings.ts";
import { createSettingsFile } from "../../../host/services/settings/settings-file.ts";
import { projectsPort } from "../environment.ts";

/**
 * The host's real project and settings routes over a temporary data directory and one project
 * folder, with the projects environment's fetch pointed at them. For client tests of this folder.
 */
export async function startProjectHost() {
  const root = await mkdtemp(join(tmpdir(), "qv-project-host-"));
  const project = join(root, "project");
  await mkdir(project);
  const ctx = { log: () => undefined, options: { dataDir: join(root, "data") } } as unknown as HostContext;
  // The one shared settings file both route families read, as the host's composition root builds it.
  ctx.services = { settingsFile: createSettingsFile(ctx) } as HostContext["services"];
  const app = new Hono();
  app.route("/", settingsRoutes(ctx));
  app.route("/", projectRoutes(ctx));
  const requests: { method: string; path: string }[] = [];
  const restore = projectsPort.install({
    runtimeKey: () => "local",
    fetch: async (path, init) => {
      requests.push({ method: init?.method ?? "GET", path });
      return app.request(path, init);
    },
  });
  await app.request("/api/config/settings", {
    method: "PUT",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ projects: [{ path: project }] }),
  });
  return {
    root,
    project,
    app,
    requests,
    async close() {
      restore();
      await rm(root, { recursive: true, force: true });
    },
  };
}
