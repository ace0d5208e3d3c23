/**
 * The grammars of fenced code in the composer, each fetched when a fence first names its language:
 * the fixed table of common languages first, else the editor's language list by name or alias (fuzzy).
 */
import { LanguageDescription, type LanguageSupport, StreamLanguage } from "@codemirror/language";
import { languages } from "@codemirror/language-data";
import type { FenceLanguage } from "./fenceLanguages.ts";

const fromSupport = (support: LanguageSupport): FenceLanguage => ({ parser: support.language.parser });

const TABLE: Array<[string[], () => Promise<FenceLanguage>]> = [
  [
    ["bash", "sh", "zsh", "shell", "shellsession", "console"],
    async () => ({
      parser: StreamLanguage.define((await import("@codemirror/legacy-modes/mode/shell")).shell).parser,
    }),
  ],
  [["json", "jsonc", "json5"], async () => fromSupport((await import("@codemirror/lang-json")).json())],
  [["js", "javascript"], async () => fromSupport((await import("@codemirror/lang-javascript")).javascript())],
  [["jsx"], async () => fromSupport((await import("@codemirror/lang-javascript")).javascript({ jsx: true }))],
  [
    ["ts", "typescript"],
    async () => fromSupport((await import("@codemirror/lang-javascript")).javascript({ typescript: true })),
  ],
  [
    ["tsx"],
    async () =>
      fromSupport((await import("@codemirror/lang-javascript")).javascript({ jsx: true, typescript: true })),
  ],
  [["html", "heex", "eex", "leex"], async () => fromSupport((await import("@codemirror/lang-html")).html())],
  [["css"], async () => fromSupport((await import("@codemirror/lang-css")).css())],
  [["py", "python"], async () => fromSupport((await import("@codemirror/lang-python")).python())],
  [
    ["md", "markdown", "mdown", "mkd"],
    async () => fromSupport((await import("@codemirror/lang-markdown")).markdown()),
  ],
];
const BUILT_IN = new Map<string, () => Promise<FenceLanguage>>();
for (const [names, make] of TABLE) for (const name of names) BUILT_IN.set(name, make);

/** The grammar of a fence's (trimmed, lower-case) info word, or null for a language nobody knows. */
export async function loadFenceGrammar(key: string): Promise<FenceLanguage | null> {
  const builtIn = BUILT_IN.get(key);
  if (builtIn) return builtIn();
  const description = LanguageDescription.matchLanguageName(languages, key, true);
  if (!description) return null;
  return fromSupport(description.support ?? (await description.load()));
}
