import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import {
  clearedSettingKeys,
  invalidSettingKeys,
  SETTINGS_BODY_LIMIT,
  SETTINGS_PATH,
  type SharedSettings,
  sanitizeSharedSettings,
} from "../../src/contracts/settings.ts";
import { isProjectList, sanitizeProjects } from "../../src/contracts/projects.ts";
import { isTooBroadForRoot } from "../agent/gateway/directory-registry.ts";
import type { HostContext } from "../context.ts";
import { hostService } from "../host-services.ts";
import type { SettingsFile } from "../services/settings/settings-file.ts";
import { FieldsFileRefusedError } from "../state/json-fields-file.ts";

/** The host's one shared settings file. */
export function settingsFileOf(ctx: HostContext): SettingsFile {
  return hostService(ctx, "settingsFile");
}

/** The shared settings, one JSON state file; writes are serialised by the state file's queue. */
export function settingsRoutes(ctx: HostContext): Hono {
  const file = settingsFileOf(ctx);
  const app = new Hono();

  app.get(SETTINGS_PATH, async (c) => {
    const { value, problem } = await file.read();
    return c.json(problem ? { ...value, fileProblem: problem } : value, 200, { "Cache-Control": "no-store" });
  });

  app.put(
    SETTINGS_PATH,
    bodyLimit({
      maxSize: SETTINGS_BODY_LIMIT,
      // The body is not read to its end, so the connection cannot carry another request.
      onError: (c) => c.json({ error: "Settings body is larger than 1 MiB" }, 413, { Connection: "close" }),
    }),
    async (c) => {
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json({ error: "Settings body is not JSON" }, 400);
      }
      if (!body || typeof body !== "object" || Array.isArray(body)) {
        return c.json({ error: "Settings body must be an object" }, 400);
      }
      // A known key with a value it cannot take refuses the whole write, so nothing is half applied
      // (a list of projects that is not one would otherwise empty the user's projects).
      const raw = body as Record<string, unknown>;
      const hasProjects = Object.hasOwn(raw, "projects") && raw.projects !== null;
      const invalid = invalidSettingKeys(raw);
      if (hasProjects && !isProjectList(raw.projects)) invalid.push("projects");
      if (invalid.length) {
        return c.json({ error: `Invalid value for ${invalid.join(", ")}`, keys: invalid }, 400);
      }
      // Projects are kept by their own rule: ids derived from the paths, one entry per path.
      const projects = hasProjects ? sanitizeProjects(raw.projects) : undefined;
      for (const project of projects ?? []) {
        if (await isTooBroadForRoot(project.path)) {
          return c.json(
            { error: "The root folder and the home folder cannot be projects", keys: ["projects"] },
            400,
          );
        }
      }
      const changes = sanitizeSharedSettings(projects ? { ...raw, projects } : raw);
      const cleared = clearedSettingKeys(body);
      let next: SharedSettings;
      try {
        next = await file.update((current) => {
          const merged: Record<string, unknown> = { ...current, ...changes };
          for (const key of cleared) delete merged[key];
          return merged as SharedSettings;
        }, cleared);
      } catch (error) {
        if (!(error instanceof FieldsFileRefusedError)) throw error;
        return c.json({ error: error.message, fileProblem: error.problem }, 409);
      }
      const { problem } = await file.read();
      return c.json(problem ? { ...next, fileProblem: problem } : next, 200, { "Cache-Control": "no-store" });
    },
  );

  return app;
}
