/** The fields of the theme engine's current theme that rendered markdown reads. */
export interface ThemeDefinitionLike {
  metadata: { variant: "light" | "dark" };
  colors?: { syntax?: { base?: { background?: string; foreground?: string } } };
}
