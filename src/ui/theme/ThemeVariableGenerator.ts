/*
 * Builds the text of a theme's CSS custom properties and installs it in the page. Control runs
 * from apply to generate, which joins the lines of the group methods in a fixed order; apply then
 * wraps that text in selectors and puts it in a single style element. Order matters: where two
 * groups write the same name with equal priority, the later line wins, while the block meant for
 * Tailwind is marked important and holds against later ordinary lines. Colours a theme leaves out
 * are filled here from related colours, by darkening or by adding transparency, or are written as
 * empty values.
 */
import {
  deriveSyntaxTokenColors,
  hexToRgbTriplet,
  MERGED_PR_COLOR,
  STATUS_KINDS,
  type ThemeColors,
  type ThemeDefinition,
  withOpacity,
} from "../../shared/index.ts";
import { deriveReadableColors } from "./readableColors.ts";
import { TYPOGRAPHY_PROPERTIES } from "./typography.ts";

/** The id of the one style element that holds the theme's custom properties. */
export const THEME_STYLE_ELEMENT_ID = "opencode-theme-variables";

/**
 * Priority is part of the declaration, not of the value: a custom property marked important still
 * yields the plain value through var().
 */
const line = (name: string, value: string, important = false) =>
  `  ${name}: ${value}${important ? " !important" : ""};`;
/** The first value unless absent or empty. */
const orElse = (value: string | undefined, fallback: string) => (value ? value : fallback);
/** The first value unless absent (an empty text is kept). */
const unlessAbsent = (value: string | undefined, fallback: string) =>
  value === undefined ? fallback : value;

/**
 * Turns a derived theme into the interface's custom properties: the contract between the theme and
 * every stylesheet. Holds no state.
 */
export const ThemeVariableGenerator = {
  // Returns declarations without a selector, so that apply can use the same text in two rules.
  generate(theme: ThemeDefinition): string {
    // The order decides ties. Readable colours follow interactive ones because both write
    // --interactive-selection-foreground and the readable value must win. Config comes last so
    // that a theme's own fonts and transitions replace a typography line of the same name.
    return [
      ...this.generateTailwindVariables(theme),
      ...this.generatePrimaryColors(theme.colors.primary),
      ...this.generateSurfaceColors(theme.colors.surface),
      ...this.generateInteractiveColors(theme.colors.interactive),
      ...this.generateStatusColors(theme.colors.status),
      ...this.generatePullRequestColors(theme),
      ...this.generateSyntaxColors(theme.colors.syntax),
      ...this.generateComponentColors(theme),
      ...this.generateReadableColors(theme),
      ...this.generateTypographyVariables(),
      ...this.generateConfigVariables(theme),
    ].join("\n");
  },

  // Maps several names onto one theme colour; card and popover, for instance, share the elevated
  // surface. These lines are important, so --primary-foreground from here beats the ordinary line
  // that generatePrimaryColors writes later.
  generateTailwindVariables(theme: ThemeDefinition): string[] {
    const { surface: s, interactive: i, primary: p, status } = theme.colors;
    const dark = theme.metadata.variant === "dark";
    const lines: string[] = [];
    // An absent colour is still declared, with an empty value. CSS counts that as set, so the
    // fallback inside a var() is not used for it.
    const add = (name: string, value: string | undefined) => lines.push(line(name, value ?? "", true));
    // Unlike add, this leaves the declaration out when the colour yields no triplet, so no empty
    // channel list is written.
    const addTriplet = (name: string, value: string | undefined) => {
      const triplet = hexToRgbTriplet(value);
      if (triplet) add(name, triplet);
    };
    // Prefers the channel form with an explicit alpha; a muted colour that gives no triplet goes
    // to the shared opacity helper instead.
    const overlay = (alpha: number) => {
      const triplet = hexToRgbTriplet(s.muted);
      return triplet ? `rgb(${triplet} / ${alpha})` : this.opacity(s.muted, alpha);
    };
    add("--background", s.background);
    add("--foreground", s.foreground);
    add("--muted", s.muted);
    add("--muted-foreground", s.mutedForeground);
    add("--card", s.elevated);
    add("--card-foreground", s.elevatedForeground);
    add("--popover", s.elevated);
    add("--popover-foreground", s.elevatedForeground);
    add("--border", i.border);
    add("--input", i.border);
    add("--primary", p.base);
    add("--primary-foreground", p.foreground);
    add("--secondary", s.muted);
    add("--secondary-foreground", s.foreground);
    add("--accent", s.subtle);
    add("--accent-foreground", s.foreground);
    add("--destructive", status.error);
    add("--destructive-foreground", status.errorForeground);
    add("--ring", i.focusRing);
    add("--sidebar-base", s.muted);
    addTriplet("--sidebar-base-rgb", s.muted);
    // Refers to the base variable instead of repeating its colour, so overriding --sidebar-base on
    // an element that also declares --sidebar changes both.
    add("--sidebar", "var(--sidebar-base)");
    add("--sidebar-foreground", s.mutedForeground);
    add("--sidebar-primary", p.base);
    add("--sidebar-primary-foreground", p.foreground);
    add("--sidebar-accent-base", s.subtle);
    addTriplet("--sidebar-accent-base-rgb", s.subtle);
    add("--sidebar-accent", "var(--sidebar-accent-base)");
    add("--sidebar-accent-foreground", s.foreground);
    add("--sidebar-border", i.border);
    addTriplet("--sidebar-border-rgb", i.border);
    add("--sidebar-ring", i.focusRing);
    // The same muted colour is laid on more thinly in dark themes: 0.15 against 0.5 here, and 0.1
    // against 0.3 for the soft overlay.
    add("--sidebar-overlay-strong", overlay(dark ? 0.15 : 0.5));
    add("--sidebar-overlay-soft", overlay(dark ? 0.1 : 0.3));
    // The two spinner lines go past add and so are not important; a stylesheet can override them
    // in the ordinary way.
    lines.push(line("--loading-spinner", p.base));
    lines.push(line("--loading-spinner-track", s.muted));
    return lines;
  },

  // Can be called again for each theme change: it replaces the earlier style element and resets
  // the root's classes. The text is generated before the DOM is touched, so an error while
  // generating leaves the page as it was.
  apply(theme: ThemeDefinition): void {
    // Without a DOM, as in a server or plain Node run, there is nothing to install.
    if (typeof document === "undefined") return;
    const lines = this.generate(theme);
    const dark = theme.metadata.variant === "dark";
    // The second rule repeats the lines under a selector for the current variant. For light,
    // :root:not(.dark) is more specific than :root; for dark, .dark has the same weight as :root,
    // and its later place decides.
    const second = dark ? ".dark" : ":root:not(.dark)";
    const css = `:root {\n${lines}\n}\n\n${second} {\n${lines}\n}`;
    const root = document.documentElement;
    // The forced second argument sets each class to a known state, so exactly one of dark and
    // light remains whatever was there before.
    root.classList.toggle("dark", dark);
    root.classList.toggle("light", !dark);
    const style = document.createElement("style");
    style.id = THEME_STYLE_ELEMENT_ID;
    style.textContent = css;
    // Removes every earlier copy, not just the first. The list from querySelectorAll is static, so
    // removing elements while looping skips none. The new element is then appended at the end of
    // head, after the sheets already there, which lets it win ties.
    for (const old of document.querySelectorAll(`style#${THEME_STYLE_ELEMENT_ID}`)) old.remove();
    document.head.appendChild(style);
    root.setAttribute("data-theme", theme.metadata.variant);
  },

  // An empty text counts as missing here, as orElse tests for truth. Without a hover or active
  // colour the base is darkened in two steps, 10 and then 20 percent.
  generatePrimaryColors(p: ThemeColors["primary"]): string[] {
    return [
      line("--primary-base", p.base),
      line("--primary-hover", orElse(p.hover, this.darken(p.base, 10))),
      line("--primary-active", orElse(p.active, this.darken(p.base, 20))),
      line("--primary-foreground", orElse(p.foreground, "#ffffff")),
      line("--primary-muted", orElse(p.muted, this.opacity(p.base, 0.5))),
    ];
  },

  // Pairs the CSS name with the theme key by hand, and an absent optional colour becomes an empty
  // declaration.
  generateSurfaceColors(s: ThemeColors["surface"]): string[] {
    return (
      [
        ["background", "background"],
        ["foreground", "foreground"],
        ["muted", "muted"],
        ["muted-foreground", "mutedForeground"],
        ["elevated", "elevated"],
        ["elevated-foreground", "elevatedForeground"],
        ["overlay", "overlay"],
        ["subtle", "subtle"],
      ] as const
    ).map(([name, key]) => line(`--surface-${name}`, s[key] ?? ""));
  },

  generateInteractiveColors(i: ThemeColors["interactive"]): string[] {
    const keys = [
      "border",
      "borderHover",
      "borderFocus",
      "selection",
      "selectionForeground",
      "focus",
      "focusRing",
      "cursor",
      "hover",
      "active",
    ] as const;
    // The CSS name is derived from the key, so borderHover becomes --interactive-border-hover;
    // renaming a key renames the variable that stylesheets read.
    return keys.map((key) => line(`--interactive-${this.kebabCase(key)}`, i[key] ?? ""));
  },

  // Builds the keys from the status kind, so a new kind needs matching Foreground, Background and
  // Border fields in the theme type.
  generateStatusColors(status: ThemeColors["status"]): string[] {
    return STATUS_KINDS.flatMap((kind) => [
      line(`--status-${kind}`, status[kind]),
      line(`--status-${kind}-foreground`, status[`${kind}Foreground`] ?? ""),
      line(`--status-${kind}-background`, status[`${kind}Background`] ?? ""),
      line(`--status-${kind}-border`, status[`${kind}Border`] ?? ""),
    ]);
  },

  // Each state borrows a related colour when the theme gives none: a draft takes the muted text, a
  // blocked one the warning colour. Merged has no related theme colour and takes a constant chosen
  // by variant.
  generatePullRequestColors(theme: ThemeDefinition): string[] {
    const { pr = {}, status, surface } = theme.colors;
    const merged = theme.metadata.variant === "dark" ? MERGED_PR_COLOR.dark : MERGED_PR_COLOR.light;
    return [
      line("--pr-open", orElse(pr.open, status.success)),
      line("--pr-draft", orElse(pr.draft, surface.mutedForeground)),
      line("--pr-blocked", orElse(pr.blocked, status.warning)),
      line("--pr-merged", orElse(pr.merged, merged)),
      line("--pr-closed", orElse(pr.closed, status.error)),
    ];
  },

  generateSyntaxColors(syntax: ThemeColors["syntax"]): string[] {
    const base = syntax.base;
    // Background and foreground may be absent in the base; they become empty texts so that both
    // the list below and the token derivation get a complete set.
    const complete = {
      ...base,
      background: base.background ?? "",
      foreground: base.foreground ?? "",
    };
    const lines = (
      [
        "background",
        "foreground",
        "comment",
        "keyword",
        "string",
        "number",
        "function",
        "variable",
        "type",
        "operator",
      ] as const
    ).map((key) => line(`--syntax-${key}`, complete[key]));
    // An explicitly empty line number colour is kept; only an absent one falls back to the comment
    // colour.
    lines.push(line("--syntax-line-number", unlessAbsent(syntax.highlights?.lineNumber, base.comment)));
    // Tokens are written after the base colours, so a token with the same name as a base key
    // replaces it. The name className becomes --syntax-class-name.
    for (const [name, value] of Object.entries(deriveSyntaxTokenColors(complete, syntax.tokens))) {
      lines.push(line(`--syntax-${this.kebabCase(name)}`, value));
    }
    return lines;
  },

  // Writes two families of text colours: the tinted ones for ordinary surfaces, and the
  // --status-*-text ones for text on the matching status background.
  generateReadableColors(theme: ThemeDefinition): string[] {
    const readable = deriveReadableColors(theme);
    const t = readable.tinted;
    return [
      line("--primary-text", t.primary),
      line("--error-text", t.error),
      line("--info-text", t.info),
      line("--success-text", t.success),
      line("--warning-text", t.warning),
      ...STATUS_KINDS.map((kind) => line(`--status-${kind}-text`, readable.status[kind])),
      line("--interactive-selection-foreground", readable.selectionForeground),
    ];
  },

  // For the chat colours an empty text is a real choice and is kept, unlike in the markdown and
  // tool groups, where it triggers the fallback.
  generateComponentColors(theme: ThemeDefinition): string[] {
    const { chat, surface, interactive } = theme.colors;
    return [
      ...this.generateMarkdownColors(theme),
      line("--chat-user-message-bg", unlessAbsent(chat?.userMessageBackground, surface.elevated)),
      line("--chat-divider", unlessAbsent(chat?.divider, interactive.border)),
      ...this.generateToolColors(theme),
    ];
  },

  // Some fallbacks have two stages: a link's hover tries its own colour, then the primary hover,
  // then the darkened base; the inline code background tries the chat background before the
  // surface.
  generateMarkdownColors(theme: ThemeDefinition): string[] {
    const { markdown: m = {}, primary, syntax, chat, surface, interactive } = theme.colors;
    const p = primary.base;
    return [
      line("--markdown-link", orElse(m.link, p)),
      line("--markdown-link-hover", orElse(m.linkHover, orElse(primary.hover, this.darken(p, 10)))),
      line("--markdown-inline-code", orElse(m.inlineCode, syntax.base.string)),
      line(
        "--markdown-inline-code-bg",
        orElse(m.inlineCodeBackground, orElse(chat?.background, surface.background)),
      ),
      line("--markdown-blockquote", orElse(m.blockquote, surface.mutedForeground)),
      line("--markdown-blockquote-border", orElse(m.blockquoteBorder, interactive.border)),
      line("--markdown-list-marker", orElse(m.listMarker, this.opacity(p, 0.6))),
      line("--markdown-bold", orElse(m.bold, surface.foreground)),
      line("--markdown-italic", orElse(m.italic, this.opacity(surface.foreground, 0.9))),
      line("--markdown-strikethrough", orElse(m.strikethrough, surface.mutedForeground)),
      line("--markdown-hr", orElse(m.hr, interactive.border)),
    ];
  },

  // Edit backgrounds fall back to the status backgrounds, success for added, error for removed and
  // info for modified, and end as empty values if those are absent too.
  generateToolColors(theme: ThemeDefinition): string[] {
    const { tools = {}, surface, interactive, status } = theme.colors;
    const edit = tools.edit ?? {};
    return [
      line("--tools-border", orElse(tools.border, this.opacity(interactive.border, 0.3))),
      line("--tools-icon", orElse(tools.icon, surface.mutedForeground)),
      line("--tools-title", orElse(tools.title, surface.foreground)),
      line("--tools-description", orElse(tools.description, this.opacity(surface.mutedForeground, 0.6))),
      line("--tools-edit-added-bg", orElse(edit.addedBackground, status.successBackground ?? "")),
      line("--tools-edit-removed-bg", orElse(edit.removedBackground, status.errorBackground ?? "")),
      line("--tools-edit-modified-bg", orElse(edit.modifiedBackground, status.infoBackground ?? "")),
      line("--tools-edit-line-number", orElse(edit.lineNumber, this.opacity(surface.mutedForeground, 0.6))),
    ];
  },

  // Writes only what the theme sets. An absent or empty entry gives no line, so the earlier value
  // of that variable stays in force.
  generateConfigVariables(theme: ThemeDefinition): string[] {
    const config = theme.config;
    if (!config) return [];
    const lines: string[] = [];
    // One value can feed several names; the sans and mono fonts are each published under two.
    const add = (value: string | undefined, ...names: string[]) => {
      if (value) for (const name of names) lines.push(line(name, value));
    };
    add(config.fonts?.sans, "--font-sans", "--font-family-sans");
    add(config.fonts?.mono, "--font-mono", "--font-family-mono");
    add(config.fonts?.heading, "--font-heading");
    add(config.transitions?.fast, "--transition-fast");
    add(config.transitions?.normal, "--transition-normal");
    add(config.transitions?.slow, "--transition-slow");
    return lines;
  },

  generateTypographyVariables(): string[] {
    return TYPOGRAPHY_PROPERTIES.map(([name, value]) => line(name, value));
  },

  opacity(color: string, opacity: number): string {
    return withOpacity(color, opacity);
  },

  /** Darkens a hex colour by a percentage of full scale per channel; other texts come back unchanged. */
  darken(color: string, amount: number): string {
    // Values such as var() or rgb() cannot be split into hex channels and pass through as they
    // are.
    if (!color.startsWith("#")) return color;
    let digits = color.slice(1);
    // Short forms are doubled digit by digit, so #abc is read as aabbcc. Any alpha digit or pair
    // is dropped, and the result is opaque.
    if (digits.length === 3 || digits.length === 4)
      digits = [...digits.slice(0, 3)].map((d) => d + d).join("");
    else if (digits.length === 8) digits = digits.slice(0, 6);
    if (!/^[0-9a-f]{6}$/i.test(digits)) return color;
    // The amount becomes a step on the 0 to 255 scale: 10 gives 26 and 20 gives 51. Thus #3d6fd9
    // darkened by 10 is #2355bf; by 20 its red channel is 61 - 51 = 10, which needs the padding to
    // become 0a. Channels stop at 0.
    const step = Math.round(2.55 * amount);
    return `#${[0, 2, 4]
      .map((i) => Math.min(255, Math.max(0, Number.parseInt(digits.slice(i, i + 2), 16) - step)))
      .map((n) => n.toString(16).padStart(2, "0"))
      .join("")}`;
  },

  // Splits only where a lower-case letter meets a capital, so mutedForeground gives
  // muted-foreground, while a run of capitals or a digit makes no break.
  kebabCase(name: string): string {
    return name.replace(/([a-z])([A-Z])/g, "$1-$2").toLowerCase();
  },
};
