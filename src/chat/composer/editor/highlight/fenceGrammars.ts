/**
 * The grammars of fenced code in the composer, each fetched when a fence first names its language:
 * the fixed table of common languages first, else the editor's language list by name or alias (fuzzy).
 */
import { LanguageDescription, type LanguageSupport, StreamLanguage } from "@codemirror/language";
import { languages } from "@codemirror/language-data";
import type { Parser } from "@lezer/common";
import { type Highlighter, highlightTree, tagHighlighter, tags } from "@lezer/highlight";
import type { FenceLanguage } from "./fenceLanguages.ts";

/** Highlight tags onto the app's syntax classes (coloured by the theme's "--syntax-*" properties). */
export const syntaxHighlighter: Highlighter = tagHighlighter([
  { tag: [tags.comment, tags.lineComment, tags.blockComment, tags.docComment], class: "qv-syn-comment" },
  {
    tag: [tags.keyword, tags.controlKeyword, tags.definitionKeyword, tags.moduleKeyword, tags.modifier],
    class: "qv-syn-keyword",
  },
  { tag: [tags.string, tags.special(tags.string), tags.regexp, tags.character], class: "qv-syn-string" },
  { tag: [tags.number, tags.integer, tags.float, tags.bool, tags.null, tags.atom], class: "qv-syn-number" },
  { tag: [tags.function(tags.variableName), tags.function(tags.propertyName)], class: "qv-syn-function" },
  { tag: [tags.typeName, tags.className, tags.namespace, tags.tagName], class: "qv-syn-type" },
  { tag: [tags.propertyName, tags.attributeName, tags.labelName], class: "qv-syn-property" },
  { tag: [tags.variableName, tags.definition(tags.variableName)], class: "qv-syn-variable" },
  { tag: [tags.operator, tags.punctuation, tags.bracket], class: "qv-syn-operator" },
  { tag: [tags.heading, tags.strong], class: "qv-syn-keyword" },
  { tag: [tags.link, tags.url], class: "qv-syn-string" },
]);

/** A fence language over a parser: its tokens as the app's syntax classes. */
const fromParser = (parser: Parser): FenceLanguage => ({
  tokens(content, emit) {
    highlightTree(parser.parse(content), syntaxHighlighter, emit);
  },
});

const fromSupport = (support: LanguageSupport): FenceLanguage => fromParser(support.language.parser);

const TABLE: Array<[string[], () => Promise<FenceLanguage>]> = [
  [
    ["bash", "sh", "zsh", "shell", "shellsession", "console"],
    async () =>
      fromParser(StreamLanguage.define((await import("@codemirror/legacy-modes/mode/shell")).shell).parser),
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
