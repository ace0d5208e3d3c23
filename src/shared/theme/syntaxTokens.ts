/*
 * Builds a full map of token colours from a theme's base syntax colours and the tokens it names
 * explicitly. A table pairs token names with rules, and the deriving function runs it once, then
 * appends the explicit names left over. Rules look at the explicit tokens as given, not at the map
 * being built, so no entry depends on the ones before it.
 */
import type { SyntaxBase } from "./themeDefinition.ts";

/** The base syntax colours with background and foreground completed. */
export type CompleteSyntaxBase = Required<SyntaxBase>;
type Tokens = Readonly<Record<string, string>>;
/**
 * Gets the explicit tokens as well as the base, so a default can follow another token the theme
 * has set.
 */
type Rule = (base: CompleteSyntaxBase, explicit: Tokens) => string;

const from =
  (key: keyof CompleteSyntaxBase): Rule =>
  (base) =>
    base[key];
/**
 * The token looked up may differ from the entry it serves: "methodCall" takes an explicit "method"
 * colour first and falls back to the base function colour.
 */
const explicitElse =
  (token: string, key: keyof CompleteSyntaxBase): Rule =>
  (base, explicit) =>
    explicit[token] ?? base[key];
/**
 * With an explicit class of "#111" and no className, "struct" and "enum" become "#111" too, unless
 * they are set themselves.
 */
const classLike: Rule = (base, explicit) => explicit.className ?? explicit.class ?? base.type;

/** The token colours in their fixed order, each with its default. */
const TOKEN_RULES: ReadonlyArray<readonly [string, Rule]> = [
  ["commentDoc", from("comment")],
  ["stringEscape", from("foreground")],
  ["stringInterpolation", from("variable")],
  ["stringRegex", from("string")],
  ["keywordControl", from("keyword")],
  ["keywordOperator", from("operator")],
  ["keywordImport", from("operator")],
  ["keywordReturn", from("keyword")],
  ["storageModifier", from("keyword")],
  ["functionCall", from("function")],
  ["functionBuiltin", from("function")],
  ["method", from("function")],
  ["methodCall", explicitElse("method", "function")],
  ["variableBuiltin", from("variable")],
  ["variableProperty", explicitElse("variableProperty", "variable")],
  ["variableReadonly", from("number")],
  ["variableOther", from("variable")],
  ["variableGlobal", from("string")],
  ["variableLocal", from("variable")],
  ["parameter", explicitElse("stringEscape", "foreground")],
  ["typePrimitive", from("type")],
  ["typeInterface", explicitElse("interface", "type")],
  ["interface", from("type")],
  ["class", classLike],
  ["className", classLike],
  ["struct", classLike],
  ["enum", classLike],
  ["typeParameter", from("type")],
  ["boolean", from("keyword")],
  ["null", from("number")],
  ["constant", from("number")],
  ["punctuation", from("comment")],
  ["delimiter", explicitElse("punctuation", "comment")],
  ["bracket", from("foreground")],
  ["tag", from("keyword")],
  ["jsxTag", explicitElse("tag", "keyword")],
  ["tagAttribute", explicitElse("variableProperty", "variable")],
  ["tagAttributeValue", from("string")],
  ["tagBracket", explicitElse("punctuation", "comment")],
  ["decorator", from("function")],
  ["annotation", from("function")],
  ["namespace", from("type")],
  ["module", from("operator")],
  ["label", from("operator")],
  ["macro", from("keyword")],
  ["preprocessor", from("operator")],
  ["regex", from("string")],
  ["url", from("string")],
  ["key", explicitElse("variableProperty", "variable")],
  ["exception", from("operator")],
];

/**
 * The complete token colour map: every known token in its order (an explicit token overrides its
 * default in place), then explicit tokens of other names in their given order.
 */
export function deriveSyntaxTokenColors(
  base: CompleteSyntaxBase,
  explicit: Tokens | undefined = {},
): Record<string, string> {
  // The default parameter covers only undefined; this also turns a null into an empty map.
  const given = explicit ?? {};
  const result: Record<string, string> = {};
  for (const [name, rule] of TOKEN_RULES) result[name] = given[name] ?? rule(base, given);
  // Names the table has already placed are skipped, so they keep their position.
  for (const [name, value] of Object.entries(given)) if (!(name in result)) result[name] = value;
  return result;
}
