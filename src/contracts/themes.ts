import { z } from "zod/mini";
import { lazySchema } from "./lazySchema.ts";
import { themeDefinitionSchema } from "../shared/index.ts";

/**
 * Custom colour themes kept by the host, one minimised JSON file per theme in the data directory.
 * GET lists them; PUT "<path>/<id>" stores one (the body is the theme, its metadata id must equal
 * the path's id); DELETE "<path>/<id>" removes one. Both sides parse themes with the same schema.
 */
export const THEMES_PATH = "/api/config/themes";
export const themePath = (id: string) => `${THEMES_PATH}/${encodeURIComponent(id)}`;

/** Ids of custom themes: checked before any path is built from them. */
export const THEME_ID_PATTERN = /^[a-z0-9-]{1,64}$/;
export const isThemeId = (id: string): boolean => THEME_ID_PATTERN.test(id);

export const ThemeListAnswerSchema = lazySchema(() => z.object({ themes: z.array(themeDefinitionSchema) }));
export type ThemeListAnswer = z.infer<typeof ThemeListAnswerSchema>;

export const ThemeSaveAnswerSchema = lazySchema(() =>
  z.object({ ok: z.literal(true), theme: themeDefinitionSchema }),
);
export const ThemeErrorAnswerSchema = lazySchema(() => z.object({ error: z.string() }));

/** The theme fields of the shared settings (the settings document accepts them beside its own). */
export const ThemeSettingsSchema = lazySchema(() =>
  z.object({
    useSystemTheme: z.optional(z.boolean()),
    themeVariant: z.optional(z.enum(["light", "dark"])),
    lightThemeId: z.optional(z.string()),
    darkThemeId: z.optional(z.string()),
  }),
);
export type ThemeSettings = z.infer<typeof ThemeSettingsSchema>;
