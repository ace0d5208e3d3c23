/*
 * Turns a theme into a flat record of CSS custom properties: "--md-syntax-*" for the base and diff
 * colours, "--md-token-*" for the single tokens. The base is completed first, because the token
 * colours are derived from it.
 */
import { deriveSyntaxTokenColors } from "../../shared/index.ts";
import type { ThemeDefinition } from "../../shared/index.ts";

/** The code-block custom properties of a theme: base syntax colours, diff colours and every token. */
export function syntaxThemeVariables(theme: ThemeDefinition): Record<string, string> {
  const { syntax, surface, status } = theme.colors;
  // A theme may leave out the syntax background or foreground; the surface's colour then stands
  // in.
  const base = {
    ...syntax.base,
    background: syntax.base.background ?? surface.background,
    foreground: syntax.base.foreground ?? surface.foreground,
  };
  const tokens = deriveSyntaxTokenColors(base, syntax.tokens);
  const variables: Record<string, string> = {
    "--md-syntax-foreground": base.foreground,
    "--md-syntax-comment": base.comment,
    "--md-syntax-string": base.string,
    "--md-syntax-number": base.number,
    "--md-syntax-keyword": base.keyword,
    "--md-syntax-operator": base.operator,
    "--md-syntax-function": base.function,
    "--md-syntax-type": base.type,
    "--md-syntax-variable": base.variable,
    "--md-syntax-property": tokens.variableProperty ?? base.variable,
    "--md-syntax-inserted": syntax.highlights?.diffAdded ?? status.success,
    "--md-syntax-deleted": syntax.highlights?.diffRemoved ?? status.error,
  };
  // Token names are kept as they are, so variableProperty becomes "--md-token-variableProperty",
  // capital included.
  for (const [name, value] of Object.entries(tokens)) variables[`--md-token-${name}`] = value;
  return variables;
}
