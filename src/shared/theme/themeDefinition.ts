/*
 * Declares the shape of a theme as a zod schema and derives the theme types from it, so checked
 * data and static types change together. Small colour schemas and a generated status shape are the
 * building blocks of the one large object schema. The types at the end are cut out of the inferred
 * type by indexed access instead of being written by hand.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";

/** A colour text (normally hex; anything the colour maths treats as opaque passes through). */
const color = lazySchema(() => z.string());
/**
 * Accepts a missing or undefined colour; null is still rejected.
 */
const optionalColor = lazySchema(() => z.optional(color));

/**
 * The const assertion keeps the four literal names, so the type below is a union of them and not
 * plain string.
 */
const statusKinds = ["error", "warning", "success", "info"] as const;
export type StatusKind = (typeof statusKinds)[number];
export const STATUS_KINDS: readonly StatusKind[] = statusKinds;

/**
 * Builds four keys for each kind: "error" gives a required error and the optional errorForeground,
 * errorBackground and errorBorder, so 16 keys in all. Object.fromEntries types its keys as plain
 * strings, hence the cast. The compiler doesn't compare the cast with the keys built here, so a
 * new suffix has to be added in both places.
 */
const statusShape = Object.fromEntries(
  statusKinds.flatMap((kind) => [
    [kind, color],
    [`${kind}Foreground`, optionalColor],
    [`${kind}Background`, optionalColor],
    [`${kind}Border`, optionalColor],
  ]),
) as Record<StatusKind, typeof color> &
  Record<`${StatusKind}${"Foreground" | "Background" | "Border"}`, typeof optionalColor>;

/**
 * An id needs at least one character, while the name may be any string. Within colors, the pr,
 * chat, markdown and tools groups can be left out as a whole, and so can config; the other groups
 * must be there with their required colours. Tokens and highlights are open records, so any key
 * passes as long as its value is a string.
 */
export const themeDefinitionSchema = lazySchema(() =>
  z.object({
    metadata: z.object({
      id: z.string().check(z.minLength(1)),
      name: z.string(),
      variant: z.enum(["light", "dark"]),
      description: z.string(),
      version: z.string(),
      author: z.optional(z.string()),
      tags: z.array(z.string()),
    }),
    colors: z.object({
      primary: z.object({
        base: color,
        foreground: optionalColor,
        hover: optionalColor,
        active: optionalColor,
        muted: optionalColor,
      }),
      surface: z.object({
        background: color,
        foreground: color,
        muted: color,
        mutedForeground: color,
        elevated: color,
        elevatedForeground: optionalColor,
        overlay: optionalColor,
        subtle: optionalColor,
      }),
      interactive: z.object({
        border: color,
        borderHover: optionalColor,
        borderFocus: optionalColor,
        selection: optionalColor,
        selectionForeground: optionalColor,
        focus: optionalColor,
        focusRing: optionalColor,
        cursor: optionalColor,
        hover: optionalColor,
        active: optionalColor,
      }),
      status: z.object(statusShape),
      syntax: z.object({
        base: z.object({
          comment: color,
          keyword: color,
          string: color,
          number: color,
          function: color,
          variable: color,
          type: color,
          operator: color,
          background: optionalColor,
          foreground: optionalColor,
        }),
        tokens: z.optional(z.record(z.string(), color)),
        highlights: z.optional(z.record(z.string(), color)),
      }),
      pr: z.optional(
        z.object({
          open: optionalColor,
          draft: optionalColor,
          blocked: optionalColor,
          merged: optionalColor,
          closed: optionalColor,
        }),
      ),
      chat: z.optional(
        z.object({ userMessageBackground: optionalColor, divider: optionalColor, background: optionalColor }),
      ),
      markdown: z.optional(
        z.object({
          link: optionalColor,
          linkHover: optionalColor,
          inlineCode: optionalColor,
          inlineCodeBackground: optionalColor,
          blockquote: optionalColor,
          blockquoteBorder: optionalColor,
          listMarker: optionalColor,
          bold: optionalColor,
          italic: optionalColor,
          strikethrough: optionalColor,
          hr: optionalColor,
        }),
      ),
      tools: z.optional(
        z.object({
          border: optionalColor,
          icon: optionalColor,
          title: optionalColor,
          description: optionalColor,
          edit: z.optional(
            z.object({
              addedBackground: optionalColor,
              removedBackground: optionalColor,
              modifiedBackground: optionalColor,
              lineNumber: optionalColor,
            }),
          ),
        }),
      ),
    }),
    config: z.optional(
      z.object({
        fonts: z.optional(
          z.object({
            sans: z.optional(z.string()),
            mono: z.optional(z.string()),
            heading: z.optional(z.string()),
          }),
        ),
        transitions: z.optional(
          z.object({
            fast: z.optional(z.string()),
            normal: z.optional(z.string()),
            slow: z.optional(z.string()),
          }),
        ),
      }),
    ),
  }),
);

export type ThemeDefinition = z.infer<typeof themeDefinitionSchema>;
export type ThemeColors = ThemeDefinition["colors"];
export type ThemeVariant = ThemeDefinition["metadata"]["variant"];
/**
 * Background and foreground are optional here; code that needs both must complete them first.
 */
export type SyntaxBase = ThemeColors["syntax"]["base"];
