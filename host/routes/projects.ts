import { join } from "node:path";
import { type Context, Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { z } from "zod";
import {
  IconDiscoverRequestSchema,
  IconUploadSchema,
  ICON_ERRORS,
  PersonalConfigSaveSchema,
  PROJECT_ICON_BODY_LIMIT,
  SESSION_DIRECTORY_PATH,
  SessionDirectoryRequestSchema,
  SharedProjectConfigSchema,
  SVG_ICON_CSP,
} from "../../src/contracts/projects.ts";
import { normalizeDirectoryPath } from "../../src/shared/directory-paths.ts";
import { RawSessionV2Schema } from "../agent/gateway/agent-records.ts";
import { errorResponse, GatewayError } from "../agent/gateway/errors.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import { AgentRequestError } from "../agent/client.ts";
import type { HostContext } from "../context.ts";
import { ProjectConfigStore } from "../services/projects/project-config.ts";
import {
  checkIconBytes,
  decodeDataUrl,
  discoverIcon,
  iconDescriptor,
  ProjectIconStore,
} from "../services/projects/project-icons.ts";
import {
  existingDirectory,
  ProjectRegistry,
  ProjectRequestError,
  projectPathOf,
} from "../services/projects/project-registry.ts";
import { FieldsFileRefusedError } from "../state/json-fields-file.ts";
import { settingsFileOf } from "./settings.ts";

const ICON_PATH = "/api/projects/:projectId/icon";
const CONFIG_PATH = "/api/projects/:projectId/config";

async function readJson(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    throw new ProjectRequestError(400, "The body is not JSON");
  }
}

function parse<T>(schema: z.core.$ZodType<T>, value: unknown): T {
  const parsed = z.safeParse(schema, value);
  if (!parsed.success) throw new ProjectRequestError(400, "The request is malformed");
  return parsed.data;
}

/** Project registration, icons and configuration. */
export function projectRoutes(ctx: HostContext): Hono {
  const registry = new ProjectRegistry(settingsFileOf(ctx));
  const icons = new ProjectIconStore(join(ctx.options.dataDir, "project-icons"));
  const configs = new ProjectConfigStore(ctx.options.dataDir);
  const app = new Hono();

  app.onError((error, c) => {
    if (error instanceof ProjectRequestError) return c.json({ error: error.message }, error.status);
    if (error instanceof GatewayError) return errorResponse(c, error);
    if (error instanceof FieldsFileRefusedError) return c.json({ error: error.message }, 409);
    throw error;
  });

  /** The directory the agent keeps for the session; 404 for a session it does not hold. */
  const agentSessionDirectory = async (sessionId: string): Promise<string> => {
    try {
      const answer = await gatewayOf(ctx).agent(
        z.object({ data: RawSessionV2Schema }),
        `/api/session/${encodeURIComponent(sessionId)}`,
      );
      return answer.data.location.directory;
    } catch (error) {
      const status =
        error instanceof AgentRequestError ? error.status : error instanceof GatewayError ? error.status : 0;
      if (status === 404 || status === 400) throw new ProjectRequestError(404, "Unknown session");
      throw error;
    }
  };

  app.post(SESSION_DIRECTORY_PATH, async (c) => {
    const request = parse(SessionDirectoryRequestSchema, await readJson(c));
    const directory = await existingDirectory(request.directory);
    const held = await agentSessionDirectory(request.sessionId);
    const heldReal = await existingDirectory(held).catch(() => normalizeDirectoryPath(held));
    if (heldReal !== directory)
      throw new ProjectRequestError(409, "The session does not work in this directory");
    const project = await registry.ensureProject(await projectPathOf(directory));
    return c.json({ project, directory });
  });

  // --- icons -----------------------------------------------------------------------------------------

  app.get(ICON_PATH, async (c) => {
    const project = await registry.require(c.req.param("projectId"));
    const image = project.iconImage;
    const bytes = image ? await icons.read(project.id) : null;
    if (!image || !bytes) return c.json({ error: "The project has no icon" }, 404);
    const type = image.mediaType ?? checkIconBytes(bytes);
    const headers: Record<string, string> = {
      "Content-Type": type,
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": c.req.query("v") ? "private, max-age=31536000, immutable" : "no-store",
    };
    if (type === "image/svg+xml") headers["Content-Security-Policy"] = SVG_ICON_CSP;
    return c.body(bytes as Uint8Array<ArrayBuffer>, 200, headers);
  });

  app.put(
    ICON_PATH,
    bodyLimit({
      maxSize: PROJECT_ICON_BODY_LIMIT,
      onError: (c) => c.json({ error: ICON_ERRORS.tooLarge }, 413, { Connection: "close" }),
    }),
    async (c) => {
      const project = await registry.require(c.req.param("projectId"));
      const { dataUrl } = parse(IconUploadSchema, await readJson(c));
      const { declared, bytes } = decodeDataUrl(dataUrl);
      const mediaType = checkIconBytes(bytes, declared || undefined);
      await icons.write(project.id, bytes);
      const { settings } = await registry.updateProject(project.id, (entry) => ({
        ...entry,
        iconImage: iconDescriptor("custom", mediaType),
      }));
      return c.json({ ok: true, settings });
    },
  );

  app.delete(ICON_PATH, async (c) => {
    const project = await registry.require(c.req.param("projectId"));
    await icons.remove(project.id);
    const { settings } = await registry.updateProject(project.id, (entry) => ({ ...entry, iconImage: null }));
    return c.json({ ok: true, settings });
  });

  app.post(`${ICON_PATH}/discover`, async (c) => {
    const project = await registry.require(c.req.param("projectId"));
    const { force } = parse(IconDiscoverRequestSchema, await readJson(c).catch(() => ({})));
    if (project.iconImage?.source === "custom" && force !== true)
      return c.json({ ok: true, skipped: true, reason: "custom-icon" });
    const found = await discoverIcon(project);
    if (!found) return c.json({ ok: true, skipped: false, reason: "not-found" });
    await icons.write(project.id, found.bytes);
    const { project: updated } = await registry.updateProject(project.id, (entry) => ({
      ...entry,
      iconImage: iconDescriptor("discovered", found.mediaType),
    }));
    return c.json({ ok: true, skipped: false, project: updated ?? project });
  });

  // --- configuration ---------------------------------------------------------------------------------

  app.get(CONFIG_PATH, async (c) => {
    const project = await registry.require(c.req.param("projectId"));
    return c.json(await configs.read(project), 200, { "Cache-Control": "no-store" });
  });

  app.put(CONFIG_PATH, bodyLimit({ maxSize: 1024 * 1024 }), async (c) => {
    const project = await registry.require(c.req.param("projectId"));
    const { projectPath, ...fields } = parse(PersonalConfigSaveSchema, await readJson(c));
    if (normalizeDirectoryPath(projectPath) !== project.path)
      throw new ProjectRequestError(400, "The project path does not match the project");
    return c.json(await configs.savePersonal(project, fields));
  });

  app.put(`${CONFIG_PATH}/shared`, bodyLimit({ maxSize: 1024 * 1024 }), async (c) => {
    const project = await registry.require(c.req.param("projectId"));
    const fields = parse(SharedProjectConfigSchema, await readJson(c));
    return c.json(await configs.saveShared(project, fields));
  });

  return app;
}
