/*
 * Holds the built-in themes as plain data, with no logic of its own. The dark theme spells out
 * nearly its whole palette, whereas the light one gives a small core and relies on derivation for
 * the rest. Both have the same shape and are gathered in one list, so code that reads the list
 * need not treat them differently. Colours of eight hex digits carry their alpha in the last two:
 * 80 is 128 of 255, about half.
 */
import type { ThemeColors, ThemeDefinition } from "../../shared/index.ts";

/** The complete colour set of the product's own dark theme; part of the product's look. */
export const builtInDarkColors: ThemeColors = {
  primary: {
    base: "#6796f5",
    foreground: "#1E1F22",
    hover: "#70AEFF",
    active: "#5594FA",
    muted: "#6796f580",
  },
  surface: {
    background: "#1E1F22",
    foreground: "#f6f8fc",
    muted: "#18191b",
    mutedForeground: "#90939a",
    elevated: "#27282b",
    overlay: "#00000080",
    subtle: "#28292c",
  },
  interactive: {
    border: "#303238b8",
    selection: "#43454A",
    borderHover: "#4B5059",
    focusRing: "#6796f550",
    cursor: "#CED0D6",
    hover: "#ffffff0f",
    active: "#ffffff1a",
  },
  status: {
    error: "#FA6675",
    errorForeground: "#1E1F22",
    errorBackground: "#402929",
    errorBorder: "#FA6675",
    warning: "#F2C55C",
    warningForeground: "#1E1F22",
    warningBackground: "#665014",
    warningBorder: "#F2C55C",
    success: "#639d69",
    successForeground: "#1E1F22",
    successBackground: "#253627",
    successBorder: "#639d69",
    info: "#4199c8",
    infoForeground: "#1E1F22",
    infoBackground: "#243846",
    infoBorder: "#4199c8",
  },
  syntax: {
    base: {
      background: "#1b1c1f",
      comment: "#7A7E85",
      keyword: "#CF8E6D",
      string: "#6AAB73",
      number: "#2AACB8",
      function: "#6AA2D7",
      variable: "#e5e7eb",
      type: "#A6BB77",
      operator: "#e5e7eb",
    },
    tokens: {
      commentDoc: "#5F826B",
      stringEscape: "#CF8E6D",
      keywordImport: "#CF8E6D",
      functionBuiltin: "#D5A563",
      variableProperty: "#C77DBB",
      variableGlobal: "#E59EAE",
      parameter: "#3CACAC",
      interface: "#8D91DC",
      className: "#57AAF7",
      module: "#8D91DC",
      macro: "#D5A563",
      url: "#57AAF7",
      struct: "#A6BB77",
      enum: "#A6BB77",
      typeParameter: "#3CACAC",
      constant: "#C77DBB",
      punctuation: "#e5e7eb",
      tag: "#D5B778",
      tagAttribute: "#B3AE60",
      decorator: "#B3AE60",
      namespace: "#e5e7eb",
      label: "#D5A563",
      preprocessor: "#D5A563",
      exception: "#E59EAE",
    },
    highlights: {
      diffAdded: "#549159",
      diffAddedBackground: "#294436",
      diffRemoved: "#F75464",
      diffRemovedBackground: "#45302B",
      diffModified: "#70AEFF",
      diffModifiedBackground: "#243C63",
    },
  },
  pr: { open: "#5FAD65", blocked: "#D99A54", merged: "#A571E6", closed: "#DB5C5C" },
  chat: { userMessageBackground: "#252d3f", divider: "#303238", background: "#1E1F22" },
  markdown: {
    link: "#56A8F5",
    linkHover: "#6796f5",
    inlineCode: "#6AAB73",
    inlineCodeBackground: "#1b1c1f",
    blockquote: "#84888e",
    blockquoteBorder: "#303238",
    listMarker: "#B3AE6099",
    italic: "#f6f8fc",
  },
  tools: {
    border: "#303238a1",
    icon: "#999ca4",
    title: "#f6f8fc",
    description: "#999ca4",
    edit: { addedBackground: "#29443640", removedBackground: "#45302B40", lineNumber: "#999ca4" },
  },
};

/**
 * The id doubles as the theme's metadata id below. Refer to the constant instead of repeating the
 * text, so that a lookup by id cannot drift from the theme it should find.
 */
export const DEFAULT_DARK_THEME_ID = "quorvane-dark";
export const DEFAULT_LIGHT_THEME_ID = "quorvane-light";

/**
 * Shares the builtInDarkColors object instead of copying it, so a change made through either name
 * shows in both. A few fields are left to derivation: the elevated foreground comes from the
 * surface foreground, the interactive focus from the primary base, and the draft colour from the
 * muted foreground. Code that needs those must work on the derived theme, not on this object.
 */
export const quorvaneDarkTheme: ThemeDefinition = {
  metadata: {
    id: DEFAULT_DARK_THEME_ID,
    name: "Quorvane Dark",
    variant: "dark",
    description: "The default dark theme",
    version: "1.0.0",
    tags: ["built-in", "dark"],
  },
  colors: builtInDarkColors,
};

/** The default light theme gives only the required colours; the rest is derived. */
export const quorvaneLightTheme: ThemeDefinition = {
  metadata: {
    id: DEFAULT_LIGHT_THEME_ID,
    name: "Quorvane Light",
    variant: "light",
    description: "The default light theme",
    version: "1.0.0",
    tags: ["built-in", "light"],
  },
  colors: {
    primary: { base: "#3d6fd9" },
    surface: {
      background: "#fbfbfa",
      foreground: "#1f2328",
      muted: "#f1f1ef",
      mutedForeground: "#5f6368",
      elevated: "#ffffff",
    },
    interactive: { border: "#d8d8d4" },
    status: { error: "#cf2f44", warning: "#a8690a", success: "#2f7d3a", info: "#1f6fa8" },
    syntax: {
      base: {
        comment: "#6e7781",
        keyword: "#b1460f",
        string: "#2f7d3a",
        number: "#0f7f8a",
        function: "#2f62c4",
        variable: "#1f2328",
        type: "#6b6f12",
        operator: "#1f2328",
      },
    },
  },
};

/**
 * Dark comes first, then light. The readonly type stops changes to the list at compile time only;
 * the themes in it are ordinary objects and are not frozen.
 */
export const BUILT_IN_THEMES: readonly ThemeDefinition[] = [quorvaneDarkTheme, quorvaneLightTheme];
