import { join } from "node:path";
import type { Hono } from "hono";
import {
  SNIPPET_NAME,
  SNIPPETS_EXPAND_PATH,
  SNIPPETS_PATH,
  SnippetExpandBodySchema,
  SnippetWriteBodySchema,
} from "../../../src/contracts/config-stores.ts";
import type { Scope } from "../../agent/gateway/gateway.ts";
import {
  deleteSnippetFile,
  expandSnippetReferences,
  findSnippet,
  listSnippets,
  saveSnippet,
  snippetFolders,
} from "../../services/config-files/snippets.ts";

/** A refusal with the plain {error, code} body of the configuration routes. */
import { type ConfigRouteKit, refuse, checkName, readJsonBody } from "./kit.ts";

/** The snippets: the list, expansion, create, change and delete. */
export function snippetConfigRoutes(app: Hono, kit: ConfigRouteKit): void {
  const { ctx, project, handle } = kit;
  // Snippets
  async function snippetsOf(where: Scope | null) {
    const folders = snippetFolders(ctx.options.dataDir, where?.canonical ?? null);
    return { folders, snippets: await listSnippets(folders) };
  }

  app.get(
    SNIPPETS_PATH,
    handle(async (c) => c.json((await snippetsOf(await project(c))).snippets)),
  );

  app.post(
    SNIPPETS_EXPAND_PATH,
    handle(async (c) => {
      const body = await readJsonBody(c, SnippetExpandBodySchema);
      const { snippets } = await snippetsOf(await project(c));
      return c.json({ text: expandSnippetReferences("text" in body ? body.text : body.content, snippets) });
    }),
  );

  const snippetRoute = `${SNIPPETS_PATH}/:name`;
  const taken = (snippets: Awaited<ReturnType<typeof listSnippets>>, names: string[], except?: string) =>
    names.some((word) => {
      const found = findSnippet(snippets, word);
      return found !== undefined && found.filePath !== except;
    });

  app.post(
    snippetRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SNIPPET_NAME, "snippet");
      const body = await readJsonBody(c, SnippetWriteBodySchema);
      const where = await project(c);
      const { folders, snippets } = await snippetsOf(where);
      const aliases = (body.aliases ?? []).map((alias) => checkName(alias, SNIPPET_NAME, "snippet alias"));
      if (taken(snippets, [name, ...aliases])) refuse(409, `The snippet name "${name}" is taken`, "TAKEN");
      const folder = body.scope === "project" ? folders.project : folders.global;
      if (!folder) refuse(400, "A project snippet needs a directory");
      await saveSnippet(folder!, name, {
        content: body.content ?? "",
        aliases,
        description: body.description,
      });
      const snippet = (await listSnippets(folders)).find(
        (entry) => entry.filePath === join(folder!, `${name}.md`),
      );
      return c.json({ snippet });
    }),
  );

  app.patch(
    snippetRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SNIPPET_NAME, "snippet");
      const body = await readJsonBody(c, SnippetWriteBodySchema);
      const where = await project(c);
      const { folders, snippets } = await snippetsOf(where);
      const current = snippets.find((snippet) => snippet.name === name);
      if (!current) refuse(404, `The snippet "${name}" was not found`);
      const nextName = body.name !== undefined ? checkName(body.name, SNIPPET_NAME, "snippet") : name;
      const aliases = (body.aliases ?? current!.aliases).map((alias) =>
        checkName(alias, SNIPPET_NAME, "snippet alias"),
      );
      if (taken(snippets, [nextName, ...aliases], current!.filePath))
        refuse(409, `The snippet name "${nextName}" is taken`, "TAKEN");
      const scope = body.scope === "user" ? "global" : (body.scope ?? current!.source);
      const folder = scope === "project" ? folders.project : folders.global;
      if (!folder) refuse(400, "A project snippet needs a directory");
      const saved = await saveSnippet(folder!, nextName, {
        content: body.content ?? current!.content,
        aliases,
        description: body.description ?? current!.description,
      });
      if (saved !== current!.filePath) await deleteSnippetFile(current!.filePath);
      const snippet = (await listSnippets(folders)).find((entry) => entry.filePath === saved);
      return c.json({ snippet });
    }),
  );

  app.delete(
    snippetRoute,
    handle(async (c) => {
      const name = checkName(c.req.param("name") ?? "", SNIPPET_NAME, "snippet");
      const { snippets } = await snippetsOf(await project(c));
      const current = snippets.find((snippet) => snippet.name === name);
      if (!current) refuse(404, `The snippet "${name}" was not found`);
      await deleteSnippetFile(current!.filePath);
      return c.json({ success: true });
    }),
  );
}
