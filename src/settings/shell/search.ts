/**
 * The settings search: entries that name single settings items (the fixed list, then two per
 * source-control provider and up to three per issue tracker), matched word by word against each
 * entry's title, description, page title and keywords. There is no ranking: results keep entry order.
 */
import type { TrackerSettingsSearchEntry } from "../../shell/root/trackerPresentation.ts";
import { getTrackerPresentation } from "../../shell/root/trackerPresentation.ts";
import type { ChangeRequestTerminology } from "../../sourcecontrol/terminology.ts";
import { findSettingsPage, isSettingsPageAvailable, type SettingsRuntimeContext } from "./registry.ts";
import { settingsSearchStaticEntries } from "./search-entries.ts";

type Params = Record<string, string | number>;

/**
 * The title comes from `literalTitle` if set, else from `titleKey`; with neither it is empty and
 * the entry is found by its other fields only.
 */
export interface SettingsSearchEntry {
  id: string;
  page: string;
  literalTitle?: string;
  titleKey?: string;
  titleParams?: Params;
  descriptionKey?: string;
  descriptionParams?: Params;
  keywords?: readonly string[];
  isAvailable?: (ctx: SettingsRuntimeContext) => boolean;
}

/**
 * The entry with its texts already translated for the language of that search, so a result goes
 * stale when the language changes.
 */
export interface SettingsSearchResult extends SettingsSearchEntry {
  title: string;
  description?: string;
  pageTitle: string;
}

/** What the search reads of a source-control provider. */
export interface SettingsSourceControlProvider {
  id: string;
  label: string;
  terminology: { changeRequest: ChangeRequestTerminology };
  auth?: { cliName?: string };
}

/** What the search reads of an issue tracker. */
export interface SettingsTracker {
  id: string;
  capabilities: { multipleAccounts?: boolean; projectMapping?: boolean };
}

/** NFKD, combining marks dropped, lower case, runs of white space as one blank, trimmed. */
export function normalizeSettingsSearchText(text: string): string {
  // NFKD has to come first: it splits é into e and a mark, which the next step can then drop.
  // Query and entry text must both pass through here, or "CRÉATE" would not meet "create".
  return text.normalize("NFKD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/g, " ").trim();
}

/** Words under which each change-request term is searched. */
export const changeRequestSearchKeywords: Readonly<Record<ChangeRequestTerminology, readonly string[]>> = {
  pullRequest: ["pull request", "pull requests", "pr", "prs", "review"],
  mergeRequest: ["merge request", "merge requests", "mr", "mrs", "review"],
  change: ["change", "changes", "code review", "review"],
};

const notVSCode = (ctx: SettingsRuntimeContext) => !ctx.isVSCode;

export function buildSourceControlSearchEntries(
  providers: readonly SettingsSourceControlProvider[],
): SettingsSearchEntry[] {
  return providers.flatMap((provider) => {
    const term = provider.terminology.changeRequest;
    const base = `integrations.source-control.${provider.id}`;
    const params = { provider: provider.label };
    // Shared by both entries. Case needs no care for matching, because the search normalises the
    // joined text again.
    const keywords = [
      provider.id,
      provider.label.toLowerCase(),
      ...changeRequestSearchKeywords[term],
      "account",
      "token",
      ...(provider.auth?.cliName ? [provider.auth.cliName] : []),
    ];
    // `term` is part of the description's key, so a new change-request term needs a text under
    // that key as well as its search words.
    return [
      {
        id: base,
        page: "integrations",
        literalTitle: provider.label,
        descriptionKey: `settings.sourceControl.provider.description.${term}`,
        descriptionParams: params,
        keywords,
        isAvailable: notVSCode,
      },
      {
        id: `${base}.connect`,
        page: "integrations",
        titleKey: "settings.sourceControl.actions.connect",
        titleParams: params,
        keywords: [...keywords, "connect", "add account", "instance", "oauth", "pat"],
        isAvailable: notVSCode,
      },
    ];
  });
}

export function buildTrackerSearchEntries(trackers: readonly SettingsTracker[]): SettingsSearchEntry[] {
  return trackers.flatMap((tracker) => {
    // A tracker whose presentation has no search record gets no entries, whatever its capabilities
    // say.
    const record = getTrackerPresentation(tracker.id).settingsSearch;
    if (!record) return [];
    const base = `integrations.${tracker.id}`;
    // The description defaults to that of the record passed in; the add-workspace entry passes the
    // tracker's own description instead.
    const entry = (id: string, from: TrackerSettingsSearchEntry, descriptionKey = from.description) => ({
      id,
      page: "integrations",
      titleKey: from.title,
      descriptionKey,
      keywords: from.keywords,
      isAvailable: notVSCode,
    });
    const entries: SettingsSearchEntry[] = [entry(base, record)];
    if (tracker.capabilities.multipleAccounts)
      entries.push(entry(`${base}.add-workspace`, record.addAccount, record.description));
    if (tracker.capabilities.projectMapping) entries.push(entry(`${base}.mapping`, record.mapping));
    return entries;
  });
}

export interface SettingsSearchArgs {
  query: string;
  runtimeCtx: SettingsRuntimeContext;
  /**
   * Left out, it filters nothing; an empty list hides all pages, since it still becomes a set.
   */
  visiblePageSlugs?: readonly string[];
  t: (key: string, params?: Params) => string;
  getPageTitle: (slug: string) => string;
  trackers?: readonly SettingsTracker[];
  sourceControlProviders?: readonly SettingsSourceControlProvider[];
}

export function searchSettingsEntries({
  query,
  runtimeCtx,
  visiblePageSlugs,
  t,
  getPageTitle,
  trackers = [],
  sourceControlProviders = [],
}: SettingsSearchArgs): SettingsSearchResult[] {
  const normalized = normalizeSettingsSearchText(query);
  // Needed because `every` is true for an empty word list: without this return, a blank query
  // would list all available entries.
  if (!normalized) return [];
  const words = normalized.split(" ").filter(Boolean);
  const visible = visiblePageSlugs ? new Set(visiblePageSlugs) : null;
  const entries = [
    ...settingsSearchStaticEntries,
    ...buildSourceControlSearchEntries(sourceControlProviders),
    ...buildTrackerSearchEntries(trackers),
  ];
  const results: SettingsSearchResult[] = [];
  for (const entry of entries) {
    if (visible && !visible.has(entry.page)) continue;
    const page = findSettingsPage(entry.page);
    // The page's availability is tested before the entry's own, and both must hold. An unknown
    // page drops the entry silently.
    if (!page || !isSettingsPageAvailable(page, runtimeCtx)) continue;
    if (entry.isAvailable && !entry.isAvailable(runtimeCtx)) continue;
    const title = entry.literalTitle ?? (entry.titleKey ? t(entry.titleKey, entry.titleParams) : "");
    const description = entry.descriptionKey ? t(entry.descriptionKey, entry.descriptionParams) : undefined;
    const pageTitle = getPageTitle(entry.page);
    // Missing fields are filtered out and the rest joined with blanks, so no word matches across
    // two fields: "Connect GitLab" and "Integrations" do not answer to "gitlabintegrations".
    const haystack = normalizeSettingsSearchText(
      [title, description, pageTitle, ...(entry.keywords ?? [])].filter(Boolean).join(" "),
    );
    // All words must occur, in any order and possibly in different fields, and a part of a word is
    // enough: "ident" finds "identity".
    if (words.every((word) => haystack.includes(word)))
      results.push({ ...entry, title, description, pageTitle });
  }
  return results;
}
