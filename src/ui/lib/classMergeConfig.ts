/*
 * Builds the reduced tailwind-merge configuration: which classes form a group, which values they
 * take and which groups replace others. Validators and theme getters feed small scale functions,
 * the functions by topic combine those into groups, and `classMergeConfig` spreads the groups into
 * one object beside the theme that the getters read. Nothing is merged here; the library uses the
 * result to drop an earlier class when a later one belongs to the same group or to a group that
 * conflicts with it.
 */
import { type Config, fromTheme, validators } from "tailwind-merge";

/**
 * Maps a group id to its definitions. Ids are plain strings to the compiler, so a misspelt one in
 * `conflictingClassGroups` raises no type error.
 */
type ClassGroups = Config<string, string>["classGroups"];

/**
 * A validator answers whether the value after a prefix fits. The bracketed form, as in `[10px]`,
 * and the variable form, as in `(--x)`, have separate validators; those for a length, shadow,
 * weight or family name tell apart groups that share a prefix.
 */
const {
  isAny,
  isAnyNonArbitrary,
  isArbitraryFamilyName,
  isArbitraryLength,
  isArbitraryShadow,
  isArbitraryValue,
  isArbitraryVariable,
  isArbitraryVariableFamilyName,
  isArbitraryVariableLength,
  isArbitraryVariableShadow,
  isArbitraryVariableWeight,
  isArbitraryWeight,
  isFraction,
  isInteger,
  isNamedContainerQuery,
  isNumber,
  isTshirtSize,
} = validators;

/**
 * A theme getter holds no values: the library resolves it against the configured `theme`, so its
 * key must exist there. The colour scale is `isAny`, hence this getter accepts whatever value it
 * meets.
 */
const themeColor = fromTheme("color");
const themeFont = fromTheme("font");
const themeText = fromTheme("text");
const themeFontWeight = fromTheme("font-weight");
const themeTracking = fromTheme("tracking");
const themeLeading = fromTheme("leading");
const themeBreakpoint = fromTheme("breakpoint");
/**
 * Used by the width groups and `basis`, so `w-md` is known as a width while `h-md` belongs to no
 * group.
 */
const themeContainer = fromTheme("container");
const themeSpacing = fromTheme("spacing");
const themeRadius = fromTheme("radius");
const themeShadow = fromTheme("shadow");
const themeBlur = fromTheme("blur");
const themeAspect = fromTheme("aspect");
const themeEase = fromTheme("ease");
const themeAnimate = fromTheme("animate");
/**
 * Both word orders of a corner are listed, so `origin-left-top` and `origin-top-left` replace each
 * other.
 */
const scalePosition = () => [
  "center",
  "top",
  "bottom",
  "left",
  "right",
  "top-left",
  // Deprecated since Tailwind CSS v4.1.0, see https://github.com/tailwindlabs/tailwindcss/pull/17378
  "left-top",
  "top-right",
  // Deprecated since Tailwind CSS v4.1.0, see https://github.com/tailwindlabs/tailwindcss/pull/17378
  "right-top",
  "bottom-right",
  // Deprecated since Tailwind CSS v4.1.0, see https://github.com/tailwindlabs/tailwindcss/pull/17378
  "right-bottom",
  "bottom-left",
  // Deprecated since Tailwind CSS v4.1.0, see https://github.com/tailwindlabs/tailwindcss/pull/17378
  "left-bottom",
];
const scalePositionWithArbitrary = () => [...scalePosition(), isArbitraryVariable, isArbitraryValue];
const scaleOverflow = () => ["auto", "hidden", "clip", "visible", "scroll"];
const scaleOverscroll = () => ["auto", "contain", "none"];
/**
 * Holds no words such as `auto`; the scales that need them add their own, and `p-auto` stays an
 * unknown class.
 */
const scaleUnambiguousSpacing = () => [isArbitraryVariable, isArbitraryValue, themeSpacing];
const scaleInset = () => [isFraction, "full", "auto", ...scaleUnambiguousSpacing()];
const scaleGridTemplateColsRows = () => [isInteger, "none", "subgrid", isArbitraryVariable, isArbitraryValue];
/**
 * The nested object lengthens the prefix: under `col`, the key `span` gives `col-span-2`, in the
 * same group as `col-auto`.
 */
const scaleGridColRowStartAndEnd = () => [
  "auto",
  {
    span: ["full", isInteger, isArbitraryVariable, isArbitraryValue],
  },
  isInteger,
  isArbitraryVariable,
  isArbitraryValue,
];
const scaleGridAutoColsRows = () => [
  "auto",
  "min",
  "max",
  "fr",
  isNumber,
  isArbitraryVariable,
  isArbitraryValue,
];
/**
 * Words that distribute space, such as `between`, are for this axis alone. The secondary scale
 * also lacks `baseline`, which its users add in the form they need.
 */
const scaleAlignPrimaryAxis = () => [
  "start",
  "end",
  "center",
  "between",
  "around",
  "evenly",
  "stretch",
  "baseline",
  "center-safe",
  "end-safe",
];
const scaleAlignSecondaryAxis = () => ["start", "end", "center", "stretch", "center-safe", "end-safe"];
/**
 * A negative margin needs no entry: `-mt-2` falls into the same group as `mt-4`.
 */
const scaleMargin = () => ["auto", ...scaleUnambiguousSpacing()];
const scaleSizing = () => [
  isFraction,
  "auto",
  "full",
  "dvw",
  "dvh",
  "lvw",
  "lvh",
  "svw",
  "svh",
  "min",
  "max",
  "fit",
  ...scaleUnambiguousSpacing(),
];
/**
 * This list accepts every value because of the theme's `isAny`. Where a prefix is shared, the
 * groups that test their values must come before the colour group, or `text-sm` and `border-2`
 * would be read as colours.
 */
const scaleColor = () => [themeColor, isArbitraryVariable, isArbitraryValue];
const scaleRadius = () => [
  // Deprecated since Tailwind CSS v4.0.0
  "",
  "none",
  "full",
  themeRadius,
  isArbitraryVariable,
  isArbitraryValue,
];
/**
 * Tells widths from colours by form: a number, a bracketed length such as `[3px]`, or a variable
 * marked as a length, `(length:--x)`. An unmarked `border-(--x)` does not fit and goes to the
 * colour group.
 */
const scaleBorderWidth = () => ["", isNumber, isArbitraryVariableLength, isArbitraryLength];
const scaleLineStyle = () => ["solid", "dashed", "dotted", "double"];
const scaleBlur = () => [
  // Deprecated since Tailwind CSS v4.0.0
  "",
  "none",
  themeBlur,
  isArbitraryVariable,
  isArbitraryValue,
];
/**
 * Numbers carry no unit, so `rotate-45` fits, while a value with a unit has to be bracketed, as in
 * `rotate-[17deg]`.
 */
const scaleRotate = () => ["none", isNumber, isArbitraryVariable, isArbitraryValue];
const scaleScale = () => ["none", isNumber, isArbitraryVariable, isArbitraryValue];
const scaleTranslate = () => [isFraction, "full", ...scaleUnambiguousSpacing()];

/** The layout utilities. */
function layoutGroups(): ClassGroups {
  // Keys of this object are group ids, and keys inside a definition are class prefixes. The two
  // can differ: the group `start` takes both `inset-s-*` and `start-*`, so either spelling
  // replaces the other. Plain strings are whole classes, which is why `flex` and `hidden` conflict
  // under `display`. `container-named` has no prefix, so its validator sees the whole class.
  return {
    aspect: [
      {
        aspect: ["auto", "square", isFraction, isArbitraryValue, isArbitraryVariable, themeAspect],
      },
    ],
    container: ["container"],
    "container-type": [
      {
        "@container": ["", "normal", "size", isArbitraryVariable, isArbitraryValue],
      },
    ],
    "container-named": [isNamedContainerQuery],
    box: [
      {
        box: ["border", "content"],
      },
    ],
    display: [
      "block",
      "inline-block",
      "inline",
      "flex",
      "inline-flex",
      "table",
      "inline-table",
      "table-caption",
      "table-cell",
      "table-column",
      "table-column-group",
      "table-footer-group",
      "table-header-group",
      "table-row-group",
      "table-row",
      "flow-root",
      "grid",
      "inline-grid",
      "contents",
      "list-item",
      "hidden",
    ],
    sr: ["sr-only"],
    "object-fit": [
      {
        object: ["contain", "cover", "fill", "none", "scale-down"],
      },
    ],
    overflow: [
      {
        overflow: scaleOverflow(),
      },
    ],
    "overflow-x": [
      {
        "overflow-x": scaleOverflow(),
      },
    ],
    "overflow-y": [
      {
        "overflow-y": scaleOverflow(),
      },
    ],
    overscroll: [
      {
        overscroll: scaleOverscroll(),
      },
    ],
    position: ["static", "fixed", "absolute", "relative", "sticky"],
    inset: [
      {
        inset: scaleInset(),
      },
    ],
    "inset-x": [
      {
        "inset-x": scaleInset(),
      },
    ],
    "inset-y": [
      {
        "inset-y": scaleInset(),
      },
    ],
    start: [
      {
        "inset-s": scaleInset(),
        /**
         * @deprecated since Tailwind CSS v4.2.0 in favor of `inset-s-*` utilities.
         * @see https://github.com/tailwindlabs/tailwindcss/pull/19613
         */
        start: scaleInset(),
      },
    ],
    end: [
      {
        "inset-e": scaleInset(),
        /**
         * @deprecated since Tailwind CSS v4.2.0 in favor of `inset-e-*` utilities.
         * @see https://github.com/tailwindlabs/tailwindcss/pull/19613
         */
        end: scaleInset(),
      },
    ],
    top: [
      {
        top: scaleInset(),
      },
    ],
    right: [
      {
        right: scaleInset(),
      },
    ],
    bottom: [
      {
        bottom: scaleInset(),
      },
    ],
    left: [
      {
        left: scaleInset(),
      },
    ],
    visibility: ["visible", "invisible", "collapse"],
    z: [
      {
        z: [isInteger, "auto", isArbitraryVariable, isArbitraryValue],
      },
    ],
  };
}

/** The flexbox and grid utilities. */
function flexAndGridGroups(): ClassGroups {
  // Groups may share a prefix: `flex-col`, `flex-wrap` and `flex-1` are direction, wrap and
  // `flex`, so they stand together, whereas `flex-1 flex-auto` leaves `flex-auto`. The bare `flex`
  // is a display class of `layoutGroups`. `items-baseline-last` comes from the object nested under
  // `items`.
  return {
    basis: [
      {
        basis: [isFraction, "full", "auto", themeContainer, ...scaleUnambiguousSpacing()],
      },
    ],
    "flex-direction": [
      {
        flex: ["row", "row-reverse", "col", "col-reverse"],
      },
    ],
    "flex-wrap": [
      {
        flex: ["nowrap", "wrap", "wrap-reverse"],
      },
    ],
    flex: [
      {
        flex: [isNumber, isFraction, "auto", "initial", "none", isArbitraryVariable, isArbitraryValue],
      },
    ],
    grow: [
      {
        grow: ["", isNumber, isArbitraryVariable, isArbitraryValue],
      },
    ],
    shrink: [
      {
        shrink: ["", isNumber, isArbitraryVariable, isArbitraryValue],
      },
    ],
    "grid-cols": [
      {
        "grid-cols": scaleGridTemplateColsRows(),
      },
    ],
    "col-start-end": [
      {
        col: scaleGridColRowStartAndEnd(),
      },
    ],
    "grid-rows": [
      {
        "grid-rows": scaleGridTemplateColsRows(),
      },
    ],
    "auto-rows": [
      {
        "auto-rows": scaleGridAutoColsRows(),
      },
    ],
    gap: [
      {
        gap: scaleUnambiguousSpacing(),
      },
    ],
    "gap-x": [
      {
        "gap-x": scaleUnambiguousSpacing(),
      },
    ],
    "gap-y": [
      {
        "gap-y": scaleUnambiguousSpacing(),
      },
    ],
    "justify-content": [
      {
        justify: [...scaleAlignPrimaryAxis(), "normal"],
      },
    ],
    "align-items": [
      {
        items: [
          ...scaleAlignSecondaryAxis(),
          {
            baseline: ["", "last"],
          },
        ],
      },
    ],
    "align-self": [
      {
        self: [
          "auto",
          ...scaleAlignSecondaryAxis(),
          {
            baseline: ["", "last"],
          },
        ],
      },
    ],
    "place-items": [
      {
        "place-items": [...scaleAlignSecondaryAxis(), "baseline"],
      },
    ],
  };
}

/** The spacing utilities. */
function spacingGroups(): ClassGroups {
  // Sides are separate groups, since in a shared one `pt-2 pb-4` would lose its first class. How a
  // shorthand replaces its sides is set in `conflictingClassGroups`, so a side added here has to
  // be listed there too. `space-x-reverse` is apart from `space-x` so that it can stand beside
  // `space-x-2`.
  return {
    p: [
      {
        p: scaleUnambiguousSpacing(),
      },
    ],
    px: [
      {
        px: scaleUnambiguousSpacing(),
      },
    ],
    py: [
      {
        py: scaleUnambiguousSpacing(),
      },
    ],
    ps: [
      {
        ps: scaleUnambiguousSpacing(),
      },
    ],
    pe: [
      {
        pe: scaleUnambiguousSpacing(),
      },
    ],
    pt: [
      {
        pt: scaleUnambiguousSpacing(),
      },
    ],
    pr: [
      {
        pr: scaleUnambiguousSpacing(),
      },
    ],
    pb: [
      {
        pb: scaleUnambiguousSpacing(),
      },
    ],
    pl: [
      {
        pl: scaleUnambiguousSpacing(),
      },
    ],
    m: [
      {
        m: scaleMargin(),
      },
    ],
    mx: [
      {
        mx: scaleMargin(),
      },
    ],
    my: [
      {
        my: scaleMargin(),
      },
    ],
    ms: [
      {
        ms: scaleMargin(),
      },
    ],
    me: [
      {
        me: scaleMargin(),
      },
    ],
    mt: [
      {
        mt: scaleMargin(),
      },
    ],
    mr: [
      {
        mr: scaleMargin(),
      },
    ],
    mb: [
      {
        mb: scaleMargin(),
      },
    ],
    ml: [
      {
        ml: scaleMargin(),
      },
    ],
    "space-x": [
      {
        "space-x": scaleUnambiguousSpacing(),
      },
    ],
    "space-x-reverse": ["space-x-reverse"],
  };
}

/** The sizing utilities. */
function sizingGroups(): ClassGroups {
  // Named container widths belong to the width groups and `lh` to the height groups. `none` is
  // offered by the minimum and maximum groups but not by `w`, `h` or `size`. `max-w-screen-md`
  // passes through the nested `screen` object and the breakpoint scale, while `max-w-screen` is
  // the plain word beside it.
  return {
    size: [
      {
        size: scaleSizing(),
      },
    ],
    w: [
      {
        w: [themeContainer, "screen", ...scaleSizing()],
      },
    ],
    "min-w": [
      {
        "min-w": [
          themeContainer,
          "screen" /** Deprecated. @see https://github.com/tailwindlabs/tailwindcss.com/issues/2027#issuecomment-2620152757 */,
          "none",
          ...scaleSizing(),
        ],
      },
    ],
    "max-w": [
      {
        "max-w": [
          themeContainer,
          "screen",
          "none" /** Deprecated since Tailwind CSS v4.0.0. @see https://github.com/tailwindlabs/tailwindcss.com/issues/2027#issuecomment-2620152757 */,
          "prose" /** Deprecated since Tailwind CSS v4.0.0. @see https://github.com/tailwindlabs/tailwindcss.com/issues/2027#issuecomment-2620152757 */,
          {
            screen: [themeBreakpoint],
          },
          ...scaleSizing(),
        ],
      },
    ],
    h: [
      {
        h: ["screen", "lh", ...scaleSizing()],
      },
    ],
    "min-h": [
      {
        "min-h": ["screen", "lh", "none", ...scaleSizing()],
      },
    ],
    "max-h": [
      {
        "max-h": ["screen", "lh", "none", ...scaleSizing()],
      },
    ],
  };
}

/** The typography utilities. */
function typographyGroups(): ClassGroups {
  // Size, alignment, colour and wrapping share the prefix `text-`. Listed words win over
  // validators, so `text-center` finds its group although the colour scale accepts anything.
  // `text-sm` is recognised by a validator, so `font-size` must stay above `text-color`; the other
  // way round, `text-sm text-foreground` would lose its size. Under `font-`, a name the weight
  // scale lacks, such as `font-mono`, is taken as a family.
  return {
    "font-size": [
      {
        text: ["base", themeText, isArbitraryVariableLength, isArbitraryLength],
      },
    ],
    "font-style": ["italic", "not-italic"],
    "font-weight": [
      {
        font: [themeFontWeight, isArbitraryVariableWeight, isArbitraryWeight],
      },
    ],
    "font-family": [
      {
        font: [isArbitraryVariableFamilyName, isArbitraryFamilyName, themeFont],
      },
    ],
    "fvn-spacing": ["proportional-nums", "tabular-nums"],
    tracking: [
      {
        tracking: [themeTracking, isArbitraryVariable, isArbitraryValue],
      },
    ],
    "line-clamp": [
      {
        "line-clamp": [isNumber, "none", isArbitraryVariable, isArbitraryValue],
      },
    ],
    leading: [
      {
        leading: [
          "none" /** Deprecated since Tailwind CSS v4.0.0. @see https://github.com/tailwindlabs/tailwindcss.com/issues/2027#issuecomment-2620152757 */,
          themeLeading,
          ...scaleUnambiguousSpacing(),
        ],
      },
    ],
    "list-style-type": [
      {
        list: ["disc", "decimal", "none", isArbitraryVariable, isArbitraryValue],
      },
    ],
    "text-alignment": [
      {
        text: ["left", "center", "right", "justify", "start", "end"],
      },
    ],
    "text-color": [
      {
        text: scaleColor(),
      },
    ],
    "text-decoration": ["underline", "overline", "line-through", "no-underline"],
    "text-decoration-color": [
      {
        decoration: scaleColor(),
      },
    ],
    "underline-offset": [
      {
        "underline-offset": [isNumber, "auto", isArbitraryVariable, isArbitraryValue],
      },
    ],
    "text-transform": ["uppercase", "lowercase", "capitalize", "normal-case"],
    "text-overflow": ["text-ellipsis", "text-clip"],
    truncate: ["truncate"],
    "text-wrap": [
      {
        text: ["wrap", "nowrap", "balance", "pretty"],
      },
    ],
    "vertical-align": [
      {
        align: [
          "baseline",
          "top",
          "middle",
          "bottom",
          "text-top",
          "text-bottom",
          "sub",
          "super",
          isArbitraryVariable,
          isArbitraryValue,
        ],
      },
    ],
    whitespace: [
      {
        whitespace: ["normal", "nowrap", "pre", "pre-line", "pre-wrap", "break-spaces"],
      },
    ],
    break: [
      {
        break: ["normal", "words", "all", "keep"],
      },
    ],
    content: [
      {
        content: ["none", isArbitraryVariable, isArbitraryValue],
      },
    ],
  };
}

/** The background utilities. */
function backgroundGroups(): ClassGroups {
  // The colour scale takes any value, so a `bg-*` utility that is no colour, such as `bg-cover`,
  // needs its own group added before it is used. The gradient ends are separate groups, so a
  // `from-*` and a `to-*` class stand together.
  return {
    "bg-color": [
      {
        bg: scaleColor(),
      },
    ],
    "gradient-from": [
      {
        from: scaleColor(),
      },
    ],
    "gradient-to": [
      {
        to: scaleColor(),
      },
    ],
  };
}

/** The border utilities. */
function borderGroups(): ClassGroups {
  // Style words are matched by name, numbers and lengths by the width validators, and the rest
  // goes to colour, so `border-2 border-dashed border-muted` keeps all three. Widths must stay
  // above colours: in the other order `border-2` would be a colour and `border-muted` would
  // replace it. The same holds for `border-t-*` and `outline-*`.
  return {
    rounded: [
      {
        rounded: scaleRadius(),
      },
    ],
    "rounded-t": [
      {
        "rounded-t": scaleRadius(),
      },
    ],
    "rounded-es": [
      {
        "rounded-es": scaleRadius(),
      },
    ],
    "border-w": [
      {
        border: scaleBorderWidth(),
      },
    ],
    "border-w-x": [
      {
        "border-x": scaleBorderWidth(),
      },
    ],
    "border-w-s": [
      {
        "border-s": scaleBorderWidth(),
      },
    ],
    "border-w-e": [
      {
        "border-e": scaleBorderWidth(),
      },
    ],
    "border-w-t": [
      {
        "border-t": scaleBorderWidth(),
      },
    ],
    "border-w-b": [
      {
        "border-b": scaleBorderWidth(),
      },
    ],
    "border-w-l": [
      {
        "border-l": scaleBorderWidth(),
      },
    ],
    "divide-y": [
      {
        "divide-y": scaleBorderWidth(),
      },
    ],
    "border-style": [
      {
        border: [...scaleLineStyle(), "hidden", "none"],
      },
    ],
    "border-color": [
      {
        border: scaleColor(),
      },
    ],
    "border-color-t": [
      {
        "border-t": scaleColor(),
      },
    ],
    "divide-color": [
      {
        divide: scaleColor(),
      },
    ],
    "outline-style": [
      {
        outline: [...scaleLineStyle(), "none", "hidden"],
      },
    ],
    "outline-w": [
      {
        outline: ["", isNumber, isArbitraryVariableLength, isArbitraryLength],
      },
    ],
    "outline-color": [
      {
        outline: scaleColor(),
      },
    ],
  };
}

/** The effect utilities. */
function effectGroups(): ClassGroups {
  // Width stands before colour for both `ring` and `ring-offset`, so `ring-2 ring-primary` keeps
  // both classes. The longer prefix is tried first, which makes `ring-offset-2` an offset width
  // and not a ring colour.
  return {
    shadow: [
      {
        shadow: [
          // Deprecated since Tailwind CSS v4.0.0
          "",
          // Deprecated since Tailwind CSS v4.0.0
          "inner",
          "none",
          themeShadow,
          isArbitraryVariableShadow,
          isArbitraryShadow,
        ],
      },
    ],
    "ring-w": [
      {
        ring: scaleBorderWidth(),
      },
    ],
    "ring-color": [
      {
        ring: scaleColor(),
      },
    ],
    "ring-offset-w": [
      {
        "ring-offset": [isNumber, isArbitraryLength],
      },
    ],
    "ring-offset-color": [
      {
        "ring-offset": scaleColor(),
      },
    ],
    opacity: [
      {
        opacity: [isNumber, isArbitraryVariable, isArbitraryValue],
      },
    ],
  };
}

/** The filter utilities. */
function filterGroups(): ClassGroups {
  // Filter functions are separate groups without conflicts between them, so `blur-sm
  // brightness-50` keeps both. `filter-none` does not remove them either.
  return {
    filter: [
      {
        filter: [
          // Deprecated since Tailwind CSS v3.0.0
          "",
          "none",
          isArbitraryVariable,
          isArbitraryValue,
        ],
      },
    ],
    blur: [
      {
        blur: scaleBlur(),
      },
    ],
    brightness: [
      {
        brightness: [isNumber, isArbitraryVariable, isArbitraryValue],
      },
    ],
    invert: [
      {
        invert: ["", isNumber, isArbitraryVariable, isArbitraryValue],
      },
    ],
    "backdrop-blur": [
      {
        "backdrop-blur": scaleBlur(),
      },
    ],
  };
}

/** The table utilities. */
function tableGroups(): ClassGroups {
  // These words share `border-` with `borderGroups`. As words are matched before validators, they
  // may come after the colour group without being taken for colours.
  return {
    "border-collapse": [
      {
        border: ["collapse", "separate"],
      },
    ],
  };
}

/** The transition and animation utilities. */
function motionGroups(): ClassGroups {
  // `transition-colors transition-opacity` leaves the second alone; to have both, name them in one
  // bracketed value such as `transition-[color,opacity]`. Duration and easing are groups of their
  // own and survive a change of transition. An animation name missing from `theme.animate` belongs
  // to no group, so two such classes would both stay.
  return {
    transition: [
      {
        transition: [
          "",
          "all",
          "colors",
          "opacity",
          "shadow",
          "transform",
          "none",
          isArbitraryVariable,
          isArbitraryValue,
        ],
      },
    ],
    duration: [
      {
        duration: [isNumber, "initial", isArbitraryVariable, isArbitraryValue],
      },
    ],
    ease: [
      {
        ease: ["linear", "initial", themeEase, isArbitraryVariable, isArbitraryValue],
      },
    ],
    animate: [
      {
        animate: ["none", themeAnimate, isArbitraryVariable, isArbitraryValue],
      },
    ],
  };
}

/** The transform utilities. */
function transformGroups(): ClassGroups {
  // The axes are separate groups, so `translate-x-2 translate-y-4` keeps both. No conflict links
  // `scale` with `scale-x`, so a later `scale-100` leaves an earlier `scale-x-50` in the list.
  return {
    rotate: [
      {
        rotate: scaleRotate(),
      },
    ],
    scale: [
      {
        scale: scaleScale(),
      },
    ],
    "scale-x": [
      {
        "scale-x": scaleScale(),
      },
    ],
    transform: [
      {
        transform: [isArbitraryVariable, isArbitraryValue, "", "none", "gpu", "cpu"],
      },
    ],
    "transform-origin": [
      {
        origin: scalePositionWithArbitrary(),
      },
    ],
    "translate-x": [
      {
        "translate-x": scaleTranslate(),
      },
    ],
    "translate-y": [
      {
        "translate-y": scaleTranslate(),
      },
    ],
  };
}

/** The interactivity utilities. */
function interactivityGroups(): ClassGroups {
  // Alignment, axis and strictness share `snap-`, so `snap-x snap-mandatory snap-start` keeps all
  // three. The alignment's reset is spelled `snap-align-none`, which leaves `snap-none` to the
  // axis. A cursor name outside the list belongs to no group unless it is bracketed or a variable.
  return {
    "caret-color": [
      {
        caret: scaleColor(),
      },
    ],
    cursor: [
      {
        cursor: [
          "auto",
          "default",
          "pointer",
          "wait",
          "text",
          "move",
          "help",
          "not-allowed",
          "none",
          "context-menu",
          "progress",
          "cell",
          "crosshair",
          "vertical-text",
          "alias",
          "copy",
          "no-drop",
          "grab",
          "grabbing",
          "all-scroll",
          "col-resize",
          "row-resize",
          "n-resize",
          "e-resize",
          "s-resize",
          "w-resize",
          "ne-resize",
          "nw-resize",
          "se-resize",
          "sw-resize",
          "ew-resize",
          "ns-resize",
          "nesw-resize",
          "nwse-resize",
          "zoom-in",
          "zoom-out",
          isArbitraryVariable,
          isArbitraryValue,
        ],
      },
    ],
    "pointer-events": [
      {
        "pointer-events": ["auto", "none"],
      },
    ],
    resize: [
      {
        resize: ["none", "", "y", "x"],
      },
    ],
    "scroll-py": [
      {
        "scroll-py": scaleUnambiguousSpacing(),
      },
    ],
    "snap-align": [
      {
        snap: ["start", "end", "center", "align-none"],
      },
    ],
    "snap-type": [
      {
        snap: ["none", "x", "y", "both"],
      },
    ],
    "snap-strictness": [
      {
        snap: ["mandatory", "proximity"],
      },
    ],
    touch: [
      {
        touch: ["auto", "none", "manipulation"],
      },
    ],
    select: [
      {
        select: ["none", "text", "all", "auto"],
      },
    ],
  };
}

/** The SVG utilities. */
function svgGroups(): ClassGroups {
  // With colour as the one group for this prefix, `stroke-2` would count as a colour; using stroke
  // widths calls for the library's width group, placed above this one.
  return {
    stroke: [
      {
        stroke: ["none", ...scaleColor()],
      },
    ],
  };
}

/** Which groups a later class of a group replaces besides its own. */
function conflictingClassGroups(): Config<string, string>["conflictingClassGroups"] {
  // A later class of the key's group removes earlier classes of the listed groups, and not the
  // reverse: `top-0 left-1/2 inset-0` becomes `inset-0`, while `inset-0 top-4` keeps both. Entries
  // are not followed further, so `p` names `pl` itself although `px` already does. `sr-only`
  // clears earlier position, size, spacing and overflow classes, such as `absolute` or `p-4`.
  return {
    "container-named": ["container-type"],
    overflow: ["overflow-x", "overflow-y"],
    inset: ["inset-x", "inset-y", "start", "end", "top", "right", "bottom", "left"],
    "inset-x": ["start", "end", "right", "left"],
    "inset-y": ["top", "bottom"],
    flex: ["basis", "grow", "shrink"],
    gap: ["gap-x", "gap-y"],
    "place-items": ["align-items"],
    p: ["px", "py", "ps", "pe", "pt", "pr", "pb", "pl"],
    px: ["ps", "pe", "pr", "pl"],
    py: ["pt", "pb"],
    m: ["mx", "my", "ms", "me", "mt", "mr", "mb", "ml"],
    mx: ["ms", "me", "mr", "ml"],
    my: ["mt", "mb"],
    size: ["w", "h"],
    "font-size": ["leading"],
    "line-clamp": ["display", "overflow"],
    truncate: ["text-overflow", "overflow", "overflow-x", "overflow-y", "whitespace"],
    sr: [
      "position",
      "size",
      "w",
      "h",
      "p",
      "px",
      "py",
      "ps",
      "pe",
      "pt",
      "pr",
      "pb",
      "pl",
      "m",
      "mx",
      "my",
      "ms",
      "me",
      "mt",
      "mr",
      "mb",
      "ml",
      "overflow",
      "overflow-x",
      "overflow-y",
      "whitespace",
    ],
    rounded: ["rounded-t", "rounded-es"],
    "border-w": ["border-w-x", "border-w-s", "border-w-e", "border-w-t", "border-w-b", "border-w-l"],
    "border-w-x": ["border-w-s", "border-w-e", "border-w-l"],
    "border-color": ["border-color-t"],
  };
}

/** The text sizes the app's theme adds to Tailwind's (`--text-*` in `src/styles/theme.css`). */
const THEME_TEXT_SIZES = ["markdown", "code", "ui-header", "ui-label", "meta", "micro", "settings-title"];

/**
 * The class groups, theme scales and conflicts that merging our class lists needs: the library's
 * default groups, whole, for the utilities our sources use, and no other group.
 * `classMergeConfig.test.ts` checks that every class found in `src/` merges as with the library's
 * full default configuration, and names a class whose group is missing here.
 */
export function classMergeConfig(): Config<string, string> {
  return {
    cacheSize: 500,
    theme: {
      animate: ["spin", "ping", "pulse", "bounce"],
      aspect: ["video"],
      blur: [isTshirtSize],
      breakpoint: [isTshirtSize],
      color: [isAny],
      container: [isTshirtSize],
      ease: ["in", "out", "in-out"],
      font: [isAnyNonArbitrary],
      "font-weight": [
        "thin",
        "extralight",
        "light",
        "normal",
        "medium",
        "semibold",
        "bold",
        "extrabold",
        "black",
      ],
      leading: ["none", "tight", "snug", "normal", "relaxed", "loose"],
      radius: [isTshirtSize],
      shadow: [isTshirtSize],
      spacing: ["px", isNumber],
      // The library's sizes and ours (`src/styles/theme.css`): `text-meta` sets a size, not a colour.
      text: [isTshirtSize, ...THEME_TEXT_SIZES],
      tracking: ["tighter", "tight", "normal", "wide", "wider", "widest"],
    },
    // The order of the groups is the library's: a class that two groups' validators accept goes to the first.
    classGroups: {
      ...layoutGroups(),
      ...flexAndGridGroups(),
      ...spacingGroups(),
      ...sizingGroups(),
      ...typographyGroups(),
      ...backgroundGroups(),
      ...borderGroups(),
      ...effectGroups(),
      ...filterGroups(),
      ...tableGroups(),
      ...motionGroups(),
      ...transformGroups(),
      ...interactivityGroups(),
      ...svgGroups(),
    },
    conflictingClassGroups: conflictingClassGroups(),
    conflictingClassGroupModifiers: { "font-size": ["leading"] },
    postfixLookupClassGroups: ["container-type"],
    orderSensitiveModifiers: [
      "*",
      "**",
      "after",
      "backdrop",
      "before",
      "details-content",
      "file",
      "first-letter",
      "first-line",
      "marker",
      "placeholder",
      "selection",
    ],
  };
}
