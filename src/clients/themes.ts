/*
 * Lists, saves and deletes custom themes over HTTP, through whichever fetch function the client
 * was built with. A method sends one request, throws an Error made by the failure helper when the
 * status is a refusal, and for list and save checks the answer against its schema before handing
 * out theme data. Nothing is cached or shared between calls.
 */
import {
  THEMES_PATH,
  ThemeErrorAnswerSchema,
  ThemeListAnswerSchema,
  ThemeSaveAnswerSchema,
  themePath,
} from "../contracts/themes.ts";
import { runtimeFetch } from "../runtime/index.ts";
import type { ThemeDefinition } from "../shared/index.ts";

/** Where imported themes live (the host's custom theme routes). */
export interface CustomThemeSource {
  list(): Promise<ThemeDefinition[]>;
  save(theme: ThemeDefinition): Promise<ThemeDefinition>;
  remove(id: string): Promise<void>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

async function failure(response: Response, fallback: string): Promise<Error> {
  // A refusal whose body is not JSON is read as null instead of throwing, so the caller still gets
  // an Error with the fallback text. The Error is returned, not thrown: callers have to throw it
  // themselves.
  const parsed = ThemeErrorAnswerSchema.safeParse(await response.json().catch(() => null));
  return new Error(parsed.success ? parsed.data.error : fallback);
}

/** The host's custom theme routes; `fetch` is the runtime's authenticated fetch once it exists. */
export function createCustomThemesClient(
  fetchImpl: Fetch = (input, init) => fetch(input, init),
): CustomThemeSource {
  return {
    async list() {
      const response = await fetchImpl(THEMES_PATH, { cache: "no-store" });
      if (!response.ok) throw await failure(response, "Failed to load custom themes");
      // Unlike in failure, a body that is not JSON rejects here with the parser's own error; the
      // "Malformed" message covers JSON of the wrong form.
      const parsed = ThemeListAnswerSchema.safeParse(await response.json());
      if (!parsed.success) throw new Error("Malformed custom themes response");
      return parsed.data.themes;
    },
    async save(theme) {
      const response = await fetchImpl(themePath(theme.metadata.id), {
        method: "PUT",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(theme),
      });
      if (!response.ok) throw await failure(response, "Failed to save the theme");
      const parsed = ThemeSaveAnswerSchema.safeParse(await response.json());
      if (!parsed.success) throw new Error("Malformed theme save response");
      // The caller gets the theme as the host answered it, not the object it passed in.
      return parsed.data.theme;
    },
    async remove(id) {
      const response = await fetchImpl(themePath(id), { method: "DELETE" });
      if (!response.ok) throw await failure(response, "Failed to delete the theme");
    },
  };
}

/** The custom theme routes over the runtime's authenticated fetch. */
export function hostCustomThemes(): CustomThemeSource {
  return createCustomThemesClient((input, init) => runtimeFetch(input, init));
}
