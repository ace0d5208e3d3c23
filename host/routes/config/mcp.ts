/*
 * Lists the configured tool servers and creates, changes or deletes one of them. The three writing
 * methods share one handler, which first settles the root to write to and then the value to store.
 * That value is checked before files.apply touches the file.
 */
import type { Hono } from "hono";
import {
  CONFIG_ENTRY_NAME,
  MCP_PATH,
  McpServerConfigSchema,
  RESERVED_MCP_NAME,
} from "../../../src/contracts/config-stores.ts";
import type { ScopeRoot } from "../../services/config-files/locations.ts";
import { listMcp, storedMcp, storedMcpProblem, toStored, writeMcp } from "../../services/config-files/mcp.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
import { type ConfigRouteKit, refuse, checkName, readJsonBody } from "./kit.ts";

/** The tool servers: the list, create, change and delete. */
export function mcpConfigRoutes(app: Hono, kit: ConfigRouteKit): void {
  const { files, project, rootFor, handle, answer } = kit;
  // Tool servers
  app.get(
    MCP_PATH,
    handle(async (c) => {
      const where = await project(c);
      return c.json(await listMcp(await files.roots(where?.canonical ?? null)));
    }),
  );

  for (const method of ["post", "patch", "delete"] as const) {
    app[method](
      `${MCP_PATH}/:name`,
      handle(async (c) => {
        const name = checkName(c.req.param("name") ?? "", CONFIG_ENTRY_NAME, "tool server");
        // Refused before any root is read, and for all three methods alike.
        if (name === RESERVED_MCP_NAME)
          refuse(409, `"${name}" is the app's own tool server`, "RESERVED_NAME");
        const where = await project(c);
        // A deletion reads no body, so it carries no scope and takes the first root that holds the
        // server.
        const body = method === "delete" ? {} : await readJsonBody(c, McpServerConfigSchema);
        const roots = await files.roots(where?.canonical ?? null);
        let root: ScopeRoot;
        if (method === "post") root = await rootFor(body.scope, where);
        else {
          const holders = [];
          // Changing and deleting work on a root that already has the entry. Without a scope the
          // order of the roots decides: if two hold the name, the first is used.
          for (const candidate of roots) if (await storedMcp(candidate, name)) holders.push(candidate);
          const chosen = body.scope
            ? holders.find((candidate) => candidate.scope === body.scope)
            : holders[0];
          if (!chosen) refuse(404, `The tool server "${name}" was not found`);
          root = chosen as ScopeRoot;
        }
        // For a creation, a stored entry is a conflict in the chosen root alone. For a change, it
        // is handed to toStored together with the new body.
        const stored = await storedMcp(root, name);
        if (method === "post" && stored) refuse(409, `The tool server "${name}" already exists`, "CONFLICT");
        // An undefined value stands for removal, and it also skips the field check below.
        const value = method === "delete" ? undefined : toStored(body, stored);
        // Checked before writing: an entry the agent refuses would keep it from starting at all.
        const problem = value && storedMcpProblem(value);
        if (problem) refuse(400, `${problem.message} (field "${problem.field}")`, "INVALID_FIELD");
        return answer(c, await files.apply(root, writeMcp(root, name, value), "config"));
      }),
    );
  }
}
