/** The fields of the theme engine's current theme that rendered markdown reads. */
export interface ThemeDefinitionLike {
  metadata: { variant: "light" | "dark" };
  colors?: {
    primary?: { base?: string };
    status?: { info?: string; success?: string; warning?: string; error?: string };
    syntax?: {
      base?: {
        background?: string;
        foreground?: string;
        keyword?: string;
        type?: string;
        function?: string;
        number?: string;
      };
    };
  };
}
