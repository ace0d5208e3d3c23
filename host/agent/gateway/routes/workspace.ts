import { constants } from "node:fs";
import { mkdir, open, realpath } from "node:fs/promises";
import { dirname, isAbsolute, join, resolve } from "node:path";
import type { Hono } from "hono";
import { z } from "zod";
import {
  DirectoryRegisterBodySchema,
  FileFindQuerySchema,
  FileWriteBodySchema,
  LocationSchema,
  TrustGrantBodySchema,
  UNSUPPORTED_OPERATIONS,
} from "../../../../src/contracts/agent.ts";
import { isTooBroadForRoot } from "../directory-registry.ts";
import { GatewayError, unsupportedBody } from "../errors.ts";
import type { AgentGateway } from "../gateway.ts";
import { readBody, readQuery, serve } from "../route.ts";
import { pathLengthProblem, realPathOf } from "../../../services/fs/paths.ts";
import { isInside } from "../../../services/fs/paths.ts";

const ProjectSchema = z.looseObject({ id: z.string(), worktree: z.string() });

/** The folder under the agent's temporary folder where the app writes files for the agent. */
export const APP_TMP_FOLDER = "quorvane";

/**
 * Writes a file below `folder` that stays there on disk: the real path of its parent (links
 * followed) must lie inside the folder's real path, before and after the missing folders are made,
 * and the file is opened without following a link, so a link planted on the way or at the file
 * cannot lead the write elsewhere.
 */
async function writeConfined(folder: string, target: string, bytes: Buffer): Promise<void> {
  const outside = () => GatewayError.of("ForbiddenError", `Files can only be written under ${folder}`);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const realFolder = await realpath(folder);
  const parent = dirname(target);
  if (!isInside(await realPathOf(parent).catch(() => ""), realFolder)) throw outside();
  await mkdir(parent, { recursive: true });
  if (!isInside(await realpath(parent), realFolder)) throw outside();
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | constants.O_NOFOLLOW;
  const handle = await open(target, flags, 0o600).catch((error: NodeJS.ErrnoException) => {
    throw error.code === "ELOOP" ? outside() : error;
  });
  try {
    await handle.writeFile(bytes);
  } finally {
    await handle.close();
  }
}

export function workspaceRoutes(app: Hono, gateway: AgentGateway): void {
  serve(app, "location.get", async (c) => {
    const scope = await gateway.scope(c);
    return gateway.agent(LocationSchema, "/api/location", { directory: scope?.directory });
  });

  serve(app, "project.current", async (c) => {
    const scope = await gateway.scope(c, { required: true });
    return { data: await gateway.agent(ProjectSchema, "/project/current", { directory: scope.directory }) };
  });

  serve(app, "project.list", async (c) => {
    const scope = await gateway.scope(c);
    return { data: await gateway.agent(z.array(ProjectSchema), "/project", { directory: scope?.directory }) };
  });

  serve(app, "vcs.get", async (c) => {
    const scope = await gateway.scope(c, { required: true });
    const vcs = await gateway.agent(
      z.looseObject({
        branch: z.string().nullable().optional(),
        default_branch: z.string().nullable().optional(),
      }),
      "/vcs",
      { directory: scope.directory },
    );
    return { data: { branch: vcs.branch ?? null, default_branch: vcs.default_branch ?? null } };
  });

  serve(app, "git.init", async (c) => {
    const scope = await gateway.scope(c, { required: true });
    return {
      data: await gateway.agent(ProjectSchema, "/project/git/init", {
        method: "POST",
        directory: scope.directory,
        timeoutMs: 60_000,
      }),
    };
  });

  serve(app, "file.find", async (c) => {
    const scope = await gateway.scope(c, { required: true });
    const query = readQuery(c, FileFindQuerySchema);
    const answer = await gateway.agent(
      z.object({ data: z.array(z.looseObject({ path: z.string() })) }),
      "/api/fs/find",
      { directory: scope.directory, query, timeoutMs: 60_000 },
    );
    // The agent's search follows links; a name that resolves outside the project is not the project's.
    const kept = await Promise.all(
      answer.data.map(async (entry) => {
        const real = await realpath(resolve(scope.directory, entry.path)).catch(() => null);
        return real !== null && isInside(real, scope.canonical) ? { path: entry.path } : null;
      }),
    );
    return { data: kept.filter((entry) => entry !== null) };
  });

  serve(app, "server.info", async () => {
    const tmp = gateway.host.agent.tmpDir;
    if (!tmp) throw new GatewayError(501, unsupportedBody("server.info"));
    return {
      paths: { tmp },
      version: gateway.host.agent.status().version ?? undefined,
      unsupportedOperations: [...UNSUPPORTED_OPERATIONS],
    };
  });

  serve(app, "file.write", async (c) => {
    const body = await readBody(c, FileWriteBodySchema);
    const tmp = gateway.host.agent.tmpDir;
    if (!tmp) throw new GatewayError(501, unsupportedBody("file.write"));
    const folder = join(tmp, APP_TMP_FOLDER);
    const target = resolve(body.path);
    // Only files under the app's own folder in the agent's temporary folder.
    if (!isAbsolute(body.path) || target === folder || !isInside(target, folder)) {
      throw GatewayError.of("ForbiddenError", `Files can only be written under ${folder}`);
    }
    await writeConfined(folder, target, Buffer.from(body.payload, "base64"));
    return { data: { path: target } };
  });

  serve(app, "trust.get", async (c) => {
    const scope = await gateway.scope(c, { required: true, skipTrust: true });
    return gateway.trust.state(scope.canonical);
  });

  serve(app, "trust.grant", async (c) => {
    const body = await readBody(c, TrustGrantBodySchema);
    const scope = await gateway.checkDirectory(body.directory, { skipTrust: true });
    const before = await gateway.trust.trustedFingerprint(scope.canonical);
    const granted = await gateway.trust.grant(scope.canonical, body.fingerprint);
    if (!granted) {
      throw GatewayError.of("ConflictError", "The folder changed since it was shown; ask the user again", {
        trust: await gateway.trust.state(scope.canonical),
      });
    }
    // The folder's configuration changed since it was last trusted: the agent still holds what it read
    // then, so it lets go of the folder and reads it again on the next request. (A configuration it
    // rejected stays rejected until the agent restarts: every request to the folder fails first.)
    if (before !== undefined && before !== body.fingerprint) {
      await gateway
        .agentCall("/instance/dispose", { method: "POST", directory: scope.canonical })
        .catch((error: Error) =>
          console.warn(`[trust] the agent did not reload ${scope.canonical}: ${error.message}`),
        );
    }
    return granted;
  });

  serve(app, "directory.list", async () => ({ data: await gateway.registry.roots() }));

  serve(app, "directory.register", async (c) => {
    const body = await readBody(c, DirectoryRegisterBodySchema);
    if (!isAbsolute(body.directory))
      throw GatewayError.of("InvalidRequestError", "The directory must be an absolute path");
    const tooLong = pathLengthProblem(resolve(body.directory));
    if (tooLong) throw GatewayError.of("InvalidRequestError", tooLong);
    if (await isTooBroadForRoot(body.directory))
      throw GatewayError.of(
        "InvalidRequestError",
        "The root folder and the home folder cannot be registered",
      );
    await gateway.registry.register(body.directory);
    return { data: await gateway.registry.roots() };
  });

  serve(app, "directory.unregister", async (c) => {
    const body = await readBody(c, DirectoryRegisterBodySchema);
    if (!isAbsolute(body.directory))
      throw GatewayError.of("InvalidRequestError", "The directory must be an absolute path");
    await gateway.registry.unregister(body.directory);
    return { data: await gateway.registry.roots() };
  });
}
