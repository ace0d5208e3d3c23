/*
 * Stores text snippets as Markdown files with front matter and puts them in place of `#word`
 * references in a text. The listing order carries the precedence: project snippets come before the
 * user's, and the lookup takes the first match. Expansion works on a list the caller has already
 * loaded, so it reads no files itself.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import type { Snippet } from "../../../src/contracts/config-stores.ts";
import { writeFileAtomic } from "../../state/json-state.ts";
import { readTextOrNull, removeIfPresent } from "./files.ts";
import { readFrontMatter, writeFrontMatter } from "./front-matter.ts";

/** Where snippets live: the user's under the data directory, a project's under `<project>/.quorvane/snippets`. */
export interface SnippetFolders {
  global: string;
  project: string | null;
}

export const snippetFolders = (dataDir: string, project: string | null): SnippetFolders => ({
  global: join(dataDir, "snippets"),
  project: project ? join(project, ".quorvane", "snippets") : null,
});

async function readFolder(folder: string, source: Snippet["source"]): Promise<Snippet[]> {
  // A folder that does not exist gives no snippets rather than an error.
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const snippets: Snippet[] = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (!entry.isFile() || !entry.name.endsWith(".md")) continue;
    const filePath = join(folder, entry.name);
    const text = await readTextOrNull(filePath);
    // The file could have vanished since the folder was listed; it is left out.
    if (text === null) continue;
    const { data, body } = readFrontMatter(text);
    const aliases = Array.isArray(data.aliases)
      ? data.aliases.filter((alias) => typeof alias === "string")
      : [];
    // The name comes from the file, not the front matter: `greet.md` becomes `greet`. One final
    // newline is dropped so that a reference inside a sentence does not break the line.
    snippets.push({
      name: entry.name.slice(0, -3),
      aliases,
      ...(typeof data.description === "string" ? { description: data.description } : {}),
      content: body.replace(/\n$/, ""),
      source,
      filePath,
    });
  }
  return snippets;
}

/** The project's snippets first, then the user's. */
export async function listSnippets(folders: SnippetFolders): Promise<Snippet[]> {
  return [
    ...(folders.project ? await readFolder(folders.project, "project") : []),
    ...(await readFolder(folders.global, "global")),
  ];
}

/** The snippet a word names (its name or an alias, any case), the project's first. */
export function findSnippet(snippets: Snippet[], word: string): Snippet | undefined {
  const wanted = word.toLowerCase();
  // Names and aliases are tested in one pass, so an alias of an earlier snippet beats the name of
  // a later one.
  return snippets.find(
    (snippet) =>
      snippet.name.toLowerCase() === wanted ||
      snippet.aliases.some((alias) => alias.toLowerCase() === wanted),
  );
}

/**
 * The first group holds the character before `#`, which the replacement has to put back. In `see
 * #sig` it is the space and the word is `sig`; `a#sig` does not match, because a letter precedes
 * the `#`.
 */
const REFERENCE = /(^|[^A-Za-z0-9_-])#([A-Za-z0-9_-]+)/g;

/** Replaces each reference to a known snippet once (contents are not expanded again), outside code. */
export function expandSnippetReferences(text: string, snippets: Snippet[]): string {
  // Fenced blocks and inline code spans pass unchanged.
  const pieces = text.split(/(```[\s\S]*?(?:```|$)|`[^`\n]*`)/);
  // Splitting on a capturing group keeps the code pieces at odd indexes: "a `#x` b" gives "a ",
  // "`#x`" and " b", and only the first and last are searched. An unclosed fence runs to the end
  // of the text.
  return pieces
    .map((piece, index) =>
      index % 2 === 1
        ? piece
        : piece.replace(REFERENCE, (whole, before: string, word: string) => {
            // The replacement comes from a function, so `$&` and the like in a snippet stay
            // literal. An unknown word leaves the reference as written.
            const snippet = findSnippet(snippets, word);
            return snippet ? `${before}${snippet.content}` : whole;
          }),
    )
    .join("");
}

export async function saveSnippet(
  folder: string,
  name: string,
  fields: { content: string; aliases: string[]; description?: string },
): Promise<string> {
  const filePath = join(folder, `${name}.md`);
  const data = {
    aliases: fields.aliases.length ? fields.aliases : undefined,
    description: fields.description || undefined,
  };
  // The whole file is rewritten from these fields; other front matter keys of an existing file are
  // not carried over.
  await writeFileAtomic(filePath, writeFrontMatter(data, fields.content));
  return filePath;
}

export const deleteSnippetFile = (filePath: string) => removeIfPresent(filePath);
