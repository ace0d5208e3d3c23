/**
 * The title a view shows for a session. The agent names a session it has not titled yet
 * "New session - <ISO time>" ("Child session - …" for a subagent's); that stamp is shown as a date
 * and time of the active locale, also with the " (fork)" the agent's forks append. Every other title
 * passes trimmed; an empty one gives null, so the
 * caller picks its own untitled text.
 */
import { t } from "../../i18n/index.ts";
import { i18nStore } from "../../i18n/store.ts";

const AGENT_DEFAULT_TITLE =
  /^(New|Child) session - (\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z)((?: \(fork\))*)$/;

const formats = new Map<string, Intl.DateTimeFormat>();
function stampFormat(locale: string): Intl.DateTimeFormat {
  let format = formats.get(locale);
  if (!format) {
    const options: Intl.DateTimeFormatOptions = { dateStyle: "medium", timeStyle: "short" };
    try {
      format = new Intl.DateTimeFormat(locale, options);
    } catch {
      format = new Intl.DateTimeFormat("en", options);
    }
    formats.set(locale, format);
  }
  return format;
}

export function readableSessionTitle(title: string | null | undefined): string | null {
  const trimmed = title?.trim() ?? "";
  if (!trimmed) return null;
  const match = AGENT_DEFAULT_TITLE.exec(trimmed);
  const time = match ? Date.parse(match[2] as string) : Number.NaN;
  if (!match || !Number.isFinite(time)) return trimmed;
  const stamp = stampFormat(i18nStore.getState().locale).format(time);
  const readable =
    match[1] === "Child"
      ? t("session.title.agentDefaultChild", { time: stamp })
      : t("session.title.agentDefault", { time: stamp });
  return `${readable}${match[3] ?? ""}`;
}
