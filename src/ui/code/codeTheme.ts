/*
 * Maps TextMate scopes to CSS variable references that the browser resolves when the code is
 * shown. The rules pair broad scopes with narrower ones, and the more specific scope wins whatever
 * the order in the list: "keyword.control.import" beats "keyword.control", which beats "keyword".
 * In the same way "punctuation.definition.comment" gives comment markers the comment colour,
 * although "punctuation" has a rule of its own. The heading, bold and italic rules set a font
 * style and no colour. The highlighter selects this theme by its name property, so both stay in
 * step when the name changes.
 */
import type { ThemeRegistration } from "shiki/core";

/**
 * Builds a colour reference in one of two forms, and the first argument means something different
 * in each. Alone, it must be a full property name: "--md-syntax-comment" gives
 * var(--md-syntax-comment). With a fallback it is only the ending of a token property:
 * "commentDoc" with "--md-syntax-comment" gives var(--md-token-commentDoc,
 * var(--md-syntax-comment)), so the shared comment colour applies until the finer property is
 * defined. The fallback is a full name with its dashes. Custom property names are case-sensitive,
 * so a stylesheet has to spell commentDoc exactly like this.
 */
const v = (name: string, fallback?: string) =>
  fallback ? `var(--md-token-${name}, var(${fallback}))` : `var(${name})`;

/**
 * A highlighting theme whose colours are the code-block custom properties, so one highlighted
 * result serves every theme and a theme change recolours code without highlighting again.
 */
export const cssVariableCodeTheme: ThemeRegistration = {
  name: "qv-css-variables",
  type: "dark",
  colors: { "editor.foreground": v("--md-syntax-foreground"), "editor.background": "transparent" },
  tokenColors: [
    {
      scope: ["comment", "punctuation.definition.comment"],
      settings: { foreground: v("--md-syntax-comment") },
    },
    {
      scope: ["comment.block.documentation", "comment.block.javadoc"],
      settings: { foreground: v("commentDoc", "--md-syntax-comment") },
    },
    {
      scope: ["string", "markup.inline.raw", "markup.fenced_code"],
      settings: { foreground: v("--md-syntax-string") },
    },
    {
      scope: ["constant.character.escape"],
      settings: { foreground: v("stringEscape", "--md-syntax-foreground") },
    },
    { scope: ["string.regexp"], settings: { foreground: v("regex", "--md-syntax-string") } },
    { scope: ["constant.numeric"], settings: { foreground: v("--md-syntax-number") } },
    { scope: ["constant.language.boolean"], settings: { foreground: v("boolean", "--md-syntax-keyword") } },
    {
      scope: ["constant.language.null", "constant.language.undefined"],
      settings: { foreground: v("null", "--md-syntax-number") },
    },
    {
      scope: ["constant", "variable.other.constant"],
      settings: { foreground: v("constant", "--md-syntax-number") },
    },
    {
      scope: ["keyword", "storage.type", "storage.modifier"],
      settings: { foreground: v("--md-syntax-keyword") },
    },
    { scope: ["keyword.control"], settings: { foreground: v("keywordControl", "--md-syntax-keyword") } },
    {
      scope: ["keyword.control.import", "keyword.control.export", "keyword.control.from"],
      settings: { foreground: v("keywordImport", "--md-syntax-operator") },
    },
    {
      scope: ["keyword.operator", "punctuation.separator.key-value"],
      settings: { foreground: v("--md-syntax-operator") },
    },
    {
      scope: ["entity.name.function", "support.function"],
      settings: { foreground: v("--md-syntax-function") },
    },
    {
      scope: ["meta.function-call entity.name.function"],
      settings: { foreground: v("functionCall", "--md-syntax-function") },
    },
    {
      scope: ["support.function.builtin", "support.function.node"],
      settings: { foreground: v("functionBuiltin", "--md-syntax-function") },
    },
    {
      scope: ["entity.name.type", "support.type", "storage.type.primitive"],
      settings: { foreground: v("--md-syntax-type") },
    },
    {
      scope: ["entity.name.type.class", "entity.name.class"],
      settings: { foreground: v("class", "--md-syntax-type") },
    },
    { scope: ["entity.name.type.interface"], settings: { foreground: v("interface", "--md-syntax-type") } },
    { scope: ["entity.name.type.enum"], settings: { foreground: v("enum", "--md-syntax-type") } },
    {
      scope: ["entity.name.type.parameter"],
      settings: { foreground: v("typeParameter", "--md-syntax-type") },
    },
    {
      scope: ["entity.name.namespace", "entity.name.type.module"],
      settings: { foreground: v("namespace", "--md-syntax-type") },
    },
    { scope: ["variable", "support.variable"], settings: { foreground: v("--md-syntax-variable") } },
    { scope: ["variable.parameter"], settings: { foreground: v("parameter", "--md-syntax-foreground") } },
    { scope: ["variable.language"], settings: { foreground: v("variableBuiltin", "--md-syntax-variable") } },
    {
      scope: [
        "variable.other.property",
        "variable.other.object.property",
        "support.type.property-name",
        "meta.object-literal.key",
      ],
      settings: { foreground: v("--md-syntax-property") },
    },
    { scope: ["entity.name.tag"], settings: { foreground: v("tag", "--md-syntax-keyword") } },
    {
      scope: ["entity.other.attribute-name"],
      settings: { foreground: v("tagAttribute", "--md-syntax-variable") },
    },
    {
      scope: ["punctuation.definition.tag"],
      settings: { foreground: v("tagBracket", "--md-syntax-comment") },
    },
    {
      scope: ["meta.decorator", "punctuation.decorator", "entity.name.function.decorator"],
      settings: { foreground: v("decorator", "--md-syntax-function") },
    },
    { scope: ["punctuation"], settings: { foreground: v("punctuation", "--md-syntax-comment") } },
    { scope: ["markup.inserted"], settings: { foreground: v("--md-syntax-inserted") } },
    { scope: ["markup.deleted"], settings: { foreground: v("--md-syntax-deleted") } },
    { scope: ["markup.heading", "markup.bold"], settings: { fontStyle: "bold" } },
    { scope: ["markup.italic"], settings: { fontStyle: "italic" } },
    { scope: ["markup.underline.link"], settings: { foreground: v("url", "--md-syntax-string") } },
  ],
};
