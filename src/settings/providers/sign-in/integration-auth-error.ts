import { INTEGRATION_ERROR_TAGS } from "../../../contracts/integrations.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

const FIXED: Record<string, string> = {
  [INTEGRATION_ERROR_TAGS.attemptMissing]: "settings.providers.page.auth.oauth.error.sessionExpired",
  [INTEGRATION_ERROR_TAGS.codeMissing]: "settings.providers.page.auth.oauth.error.codeRequired",
  [INTEGRATION_ERROR_TAGS.failed]: "settings.providers.page.auth.oauth.error.declined",
};

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value.trim() ? value : undefined;

/**
 * The name of a sign-in failure: the agent's error tag (the client's request errors carry it as
 * `tag`), else a named error's own `name`.
 */
function nameOf(error: unknown): string | undefined {
  if (!error || typeof error !== "object") return undefined;
  const record = error as { tag?: unknown; name?: unknown };
  return text(record.tag) ?? text(record.name);
}

/** The text a failed sign-in shows: fixed texts for the known names, else the error's own words. */
export function integrationAuthErrorText(error: unknown, t: Translate, fallbackKey: string): string {
  const name = nameOf(error);
  if (name && FIXED[name]) return t(FIXED[name]);
  const record = (error && typeof error === "object" ? error : {}) as {
    message?: unknown;
    data?: { message?: unknown };
  };
  if (name === INTEGRATION_ERROR_TAGS.validation)
    return (
      text(record.data?.message) ??
      text(record.message) ??
      t("settings.providers.page.auth.oauth.error.invalidInput")
    );
  return text(record.message) ?? t(fallbackKey);
}
