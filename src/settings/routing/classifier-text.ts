import type { ClassifierTestResult } from "../../contracts/routing.ts";

type Translate = (key: string, params?: Record<string, string | number>) => string;

const SOURCE_NAMES: Record<string, string> = {
  "zov-promo": "settings.classification.source.zovPromo.name",
  "zov-key": "settings.classification.source.zovKey.name",
  openrouter: "settings.classification.source.openrouter.name",
  vercel: "settings.classification.source.vercel.name",
  gemini: "settings.classification.source.gemini.name",
  tarnwell: "settings.classification.source.tarnwell.name",
  custom: "settings.classification.source.custom.name",
};

/** The display name of a classification source, or none for an unknown one. */
export function classifierSourceName(source: string | null | undefined, t: Translate): string | undefined {
  const key = source ? SOURCE_NAMES[source] : undefined;
  return key ? t(key) : undefined;
}

/** The status line of a classifier test: its result, or the failure of the test call itself. */
export function classifierTestText(
  outcome: { result: ClassifierTestResult } | { error: string },
  t: Translate,
): { text: string; ok: boolean } {
  if ("error" in outcome)
    return { text: t("settings.classification.test.failed", { error: outcome.error }), ok: false };
  const result = outcome.result;
  const provider = classifierSourceName(result.source, t) ?? "";
  if (result.ok)
    return {
      text: t("settings.classification.test.ok", { provider, model: result.model, ms: result.ms }),
      ok: true,
    };
  switch (result.reason) {
    case "unavailable":
      return { text: t("settings.classification.test.unavailable"), ok: false };
    case "timeout":
      return { text: t("settings.classification.test.timeout", { provider }), ok: false };
    case "unparsable":
      return { text: t("settings.classification.test.unparsable", { provider }), ok: false };
    case "network":
      return {
        text: t("settings.classification.test.network", { provider, error: result.message ?? "" }),
        ok: false,
      };
  }
  const status = result.status ?? 0;
  if (status === 401 || status === 403)
    return { text: t("settings.classification.test.keyRejected", { provider, status }), ok: false };
  if (status === 404) return { text: t("settings.classification.test.notFound", { provider }), ok: false };
  return { text: t("settings.classification.test.http", { provider, status }), ok: false };
}

/**
 * The access note of the classifier: nothing while routing is unavailable (`access` null); the
 * enterprise text while the classifier is unreachable in enterprise mode; else which source reaches
 * it (or that none does) with the link to manage or set it up.
 */
export function classifierAccessText(
  access: { reachable: boolean; source: string | null } | null,
  enterprise: boolean,
  t: Translate,
): { text: string; link?: string } | null {
  if (!access) return null;
  if (enterprise && !access.reachable) return { text: t("settings.quilbyAccess.enterprise") };
  const name = access.reachable ? classifierSourceName(access.source, t) : undefined;
  return {
    text: name ? t("settings.quilbyAccess.via", { provider: name }) : t("settings.quilbyAccess.missing"),
    link: t(access.reachable ? "settings.quilbyAccess.manage" : "settings.quilbyAccess.setUp"),
  };
}
