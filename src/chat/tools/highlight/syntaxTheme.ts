/*
 * Turns an app theme into the three forms that code surfaces need: style variables, an editor
 * theme and a textmate theme. The editor theme is built from the app theme by looking up one
 * colour source per scope, and the textmate theme is then made from the editor theme, so both
 * carry the same colours. The first two results are kept per theme object, which means that a
 * theme must be replaced rather than changed in place for new colours to show.
 */
import { syntaxThemeVariables } from "../../../ui/code/syntaxThemeVariables.ts";
import { deriveSyntaxTokenColors } from "../../../shared/index.ts";
import type { ThemeDefinition } from "../../../shared/index.ts";

/**
 * Keyed weakly by the object, not by its id: an edited theme that keeps its id but is a new object
 * is computed afresh, and entries vanish along with their themes.
 */
const variablesByTheme = new WeakMap<ThemeDefinition, Record<string, string>>();

/** The syntax style variables a code surface carries; computed once per theme object. */
export function buildSyntaxStyleVariables(theme: ThemeDefinition): Record<string, string> {
  let variables = variablesByTheme.get(theme);
  if (!variables) {
    variables = syntaxThemeVariables(theme);
    variablesByTheme.set(theme, variables);
  }
  // Callers with the same theme share this one object, so a change made to it would reach them
  // all.
  return variables;
}

/**
 * Where a scope's colour comes from: a base syntax colour, a derived token, or a diff colour. Each
 * variant has its own key, and colorOf tells them apart by that key.
 */
type ColorSource =
  | { base: keyof ThemeDefinition["colors"]["syntax"]["base"] }
  | { token: string }
  | { diff: "inserted" | "deleted" };

/** Which colour each highlight scope of the diff renderer's theme takes. */
const SCOPES: ReadonlyArray<readonly [scope: string, source: ColorSource]> = [
  ["comment", { base: "comment" }],
  ["comment.doc", { token: "commentDoc" }],
  ["string", { base: "string" }],
  ["string.escape", { token: "stringEscape" }],
  ["string.regex", { token: "stringRegex" }],
  ["number", { base: "number" }],
  ["boolean", { token: "boolean" }],
  ["constant", { token: "constant" }],
  ["keyword", { base: "keyword" }],
  ["keyword.control", { token: "keywordControl" }],
  ["keyword.import", { token: "keywordImport" }],
  ["operator", { base: "operator" }],
  ["function", { base: "function" }],
  ["function.call", { token: "functionCall" }],
  ["function.method", { token: "method" }],
  ["type", { base: "type" }],
  ["type.builtin", { token: "typePrimitive" }],
  ["type.interface", { token: "typeInterface" }],
  ["constructor", { token: "className" }],
  ["variable", { base: "variable" }],
  ["variable.special", { token: "variableBuiltin" }],
  ["variable.parameter", { token: "parameter" }],
  ["property", { token: "variableProperty" }],
  ["punctuation", { token: "punctuation" }],
  ["punctuation.bracket", { token: "bracket" }],
  ["punctuation.delimiter", { token: "delimiter" }],
  ["tag", { token: "tag" }],
  ["attribute", { token: "tagAttribute" }],
  ["namespace", { token: "namespace" }],
  ["label", { token: "label" }],
  ["link_uri", { token: "url" }],
  ["diff.plus", { diff: "inserted" }],
  ["diff.minus", { diff: "deleted" }],
];

/** A colour text normalised for the diff renderer: trimmed, hex lower-cased; blank gives none. */
function normalizeColor(color: string | undefined): string | undefined {
  const trimmed = color?.trim();
  if (!trimmed) return undefined;
  // " #FFAA00 " becomes "#ffaa00". Other forms are only trimmed, since text such as a CSS variable
  // name depends on its case.
  return /^#[0-9a-f]{3,8}$/i.test(trimmed) ? trimmed.toLowerCase() : trimmed;
}

export interface EditorTheme {
  name: string;
  appearance: "light" | "dark";
  style: {
    "editor.background"?: string;
    "editor.foreground"?: string;
    /**
     * Holds only scopes that have a colour; a scope without one is absent rather than set to
     * undefined.
     */
    syntax: Record<string, { color: string }>;
  };
}

/**
 * Returning the same object matters beyond speed: diffThemeName registers a name per EditorTheme
 * object, so a fresh object on each call would register the same theme again and again.
 */
const editorThemes = new WeakMap<ThemeDefinition, EditorTheme>();

/** The theme in the editor-theme form that the diff renderer's highlighter takes. */
export function toEditorTheme(theme: ThemeDefinition): EditorTheme {
  const known = editorThemes.get(theme);
  if (known) return known;
  const { syntax, status, surface } = theme.colors;
  // The spread comes first so that the two filled-in values win. The surface colours step in only
  // where the base colour is null or undefined.
  const base = {
    ...syntax.base,
    background: syntax.base.background ?? surface.background,
    foreground: syntax.base.foreground ?? surface.foreground,
  };
  // Derived from the filled base, so the tokens can rely on a background and foreground that the
  // theme's own syntax colours may lack.
  const tokens = deriveSyntaxTokenColors(base, syntax.tokens);
  const colorOf = (source: ColorSource): string | undefined => {
    if ("base" in source) return base[source.base];
    if ("token" in source) return tokens[source.token];
    // Only the diff variant is left here. The theme's own highlight colour goes first, then the
    // status colour: success for inserted lines, error for deleted ones.
    return source.diff === "inserted"
      ? (syntax.highlights?.diffAdded ?? status.success)
      : (syntax.highlights?.diffRemoved ?? status.error);
  };
  const map: Record<string, { color: string }> = {};
  for (const [scope, source] of SCOPES) {
    const color = normalizeColor(colorOf(source));
    // Skips a scope whose colour is missing or blank, so that toTextmateTheme can read style.color
    // without a check.
    if (color) map[scope] = { color };
  }
  const result: EditorTheme = {
    name: theme.metadata.id,
    appearance: theme.metadata.variant,
    style: {
      "editor.background": normalizeColor(base.background),
      "editor.foreground": normalizeColor(base.foreground),
      syntax: map,
    },
  };
  editorThemes.set(theme, result);
  return result;
}

/** The textmate scopes that each editor-theme scope stands for. */
const TEXTMATE_SCOPES: Record<string, string[]> = {
  comment: ["comment", "punctuation.definition.comment"],
  "comment.doc": ["comment.block.documentation"],
  string: ["string", "markup.inline.raw"],
  "string.escape": ["constant.character.escape"],
  "string.regex": ["string.regexp"],
  number: ["constant.numeric"],
  boolean: ["constant.language.boolean"],
  constant: ["constant", "variable.other.constant"],
  keyword: ["keyword", "storage.type", "storage.modifier"],
  "keyword.control": ["keyword.control"],
  "keyword.import": ["keyword.control.import", "keyword.control.export", "keyword.control.from"],
  operator: ["keyword.operator"],
  function: ["entity.name.function", "support.function"],
  "function.call": ["meta.function-call entity.name.function"],
  type: ["entity.name.type", "support.type"],
  "type.builtin": ["support.type.primitive", "storage.type.primitive"],
  "type.interface": ["entity.name.type.interface"],
  constructor: ["entity.name.type.class", "entity.name.class"],
  variable: ["variable", "support.variable"],
  "variable.special": ["variable.language"],
  "variable.parameter": ["variable.parameter"],
  property: ["variable.other.property", "support.type.property-name", "meta.object-literal.key"],
  punctuation: ["punctuation"],
  tag: ["entity.name.tag"],
  attribute: ["entity.other.attribute-name"],
  namespace: ["entity.name.namespace"],
  link_uri: ["markup.underline.link"],
  "diff.plus": ["markup.inserted"],
  "diff.minus": ["markup.deleted"],
};

/**
 * Each tokenColors entry gives one foreground to a list of textmate scopes, while colors holds the
 * editor-wide background and foreground.
 */
export interface TextmateTheme {
  name: string;
  type: "light" | "dark";
  colors: Record<string, string>;
  tokenColors: Array<{ scope: string[]; settings: { foreground: string } }>;
}

/** The same colours as a textmate theme, the form the diff renderer's shiki highlighter takes. */
export function toTextmateTheme(editor: EditorTheme): TextmateTheme {
  const colors: Record<string, string> = {};
  // Copied only when set, which keeps undefined values out of the colors record.
  if (editor.style["editor.background"]) colors["editor.background"] = editor.style["editor.background"];
  if (editor.style["editor.foreground"]) colors["editor.foreground"] = editor.style["editor.foreground"];
  const tokenColors = Object.entries(editor.style.syntax).flatMap(([scope, style]) => {
    const scopes = TEXTMATE_SCOPES[scope];
    // "string.regex" with "#aabbcc" becomes one rule that colours "string.regexp". Scopes with no
    // entry in the table, such as "label" or "function.method", yield an empty array, which
    // flatMap drops. The scope arrays are the table's own, not copies, so they must not be
    // changed.
    return scopes ? [{ scope: scopes, settings: { foreground: style.color } }] : [];
  });
  // Built anew on each call under the theme's id; diffThemeName puts its own unique name over it
  // before registering.
  return { name: editor.name, type: editor.appearance, colors, tokenColors };
}
