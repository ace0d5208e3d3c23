/*
 * Turns the picker's sections into one flat array of rows, and alongside it builds the list of
 * targets the keyboard can reach. Rows and targets are linked both ways: a selectable row holds
 * its `navIndex`, and `navToRow` leads from that index back to the row. Both are filled in the
 * same pass, so the order in which sections are added is also the order of navigation.
 */
import type { CatalogModel } from "../../../../config/catalog/types.ts";

/** One model as the pickers list it. */
export interface ModelPickerEntry {
  model: CatalogModel;
  providerID: string;
  modelID: string;
}

export interface PickerProvider {
  id: string;
  name: string;
  models: readonly CatalogModel[];
}

export interface PickerGroup {
  key: string;
  label: string;
}

export type PickerSection = "leading" | "fav" | "recent" | "provider";

/**
 * Model and action rows alone carry a `navIndex`; the highlight passes over the other kinds.
 */
export type ModelPickerRow =
  | { kind: "not-selected"; key: "not-selected" }
  | { kind: "no-results"; key: "no-results" }
  | {
      kind: "model";
      key: string;
      /**
       * Left out for the leading entry, which stands above the sections.
       */
      group?: PickerGroup;
      section: PickerSection;
      entry: ModelPickerEntry;
      navIndex: number;
    }
  | { kind: "action"; key: "leading-action"; navIndex: number }
  | {
      kind: "header";
      key: string;
      group: PickerGroup;
      sectionKey: string;
      spaced: boolean;
      collapsed: boolean;
      providerId?: string;
    };

/** A navigation target: a model entry, or the action row's placeholder. */
export type NavigationTarget = ModelPickerEntry | { action: true };

/**
 * Accepts undefined, so the result of an index outside `navigation` can be passed directly.
 */
export const isModelTarget = (target: NavigationTarget | undefined): target is ModelPickerEntry =>
  !!target && !("action" in target);

export interface PickerLayoutInput {
  providers: readonly PickerProvider[];
  favorites: readonly ModelPickerEntry[];
  recents: readonly ModelPickerEntry[];
  leading?: ModelPickerEntry | null;
  showAction?: boolean;
  showNotSelected?: boolean;
  labels: { favorites: string; recent: string };
  collapsed: (sectionKey: string) => boolean;
  /**
   * When true, provider sections close whatever `collapsed` says; favourites and recents still
   * follow `collapsed`.
   */
  allProvidersCollapsed?: boolean;
}

export interface PickerLayout {
  rows: ModelPickerRow[];
  navigation: NavigationTarget[];
  /**
   * Runs parallel to `navigation`: entry i is the row index of target i.
   */
  navToRow: number[];
}

export const FAVORITES_SECTION = "favorites";
export const RECENT_SECTION = "recent";
/**
 * The prefix keeps a provider whose id is "recent" apart from the recent section.
 */
export const providerSectionKey = (providerId: string) => `provider:${providerId}`;
export const entryKey = (entry: { providerID: string; modelID: string }) =>
  `${entry.providerID}-${entry.modelID}`;

/** The flat rows of the list, the keyboard's navigation order and each target's row. */
export function buildPickerLayout(input: PickerLayoutInput): PickerLayout {
  const rows: ModelPickerRow[] = [];
  const navigation: NavigationTarget[] = [];
  const navToRow: number[] = [];
  // Call it right before pushing the target's row: it records the current `rows.length` as that
  // row's index, so a push in between would make `navToRow` point at the wrong row.
  const navigable = (target: NavigationTarget) => {
    navigation.push(target);
    navToRow.push(rows.length);
    return navigation.length - 1;
  };
  const header = (group: PickerGroup, collapsed: boolean, providerId?: string) => {
    rows.push({
      kind: "header",
      key: `header:${group.key}`,
      group,
      sectionKey: group.key,
      spaced: rows.length > 0,
      collapsed,
      ...(providerId !== undefined ? { providerId } : {}),
    });
  };
  const models = (section: PickerSection, group: PickerGroup, entries: readonly ModelPickerEntry[]) => {
    for (const entry of entries) {
      const navIndex = navigable(entry);
      // The section is part of the key because one model may be listed twice, as in "fav-a-two"
      // and "provider-a-two".
      rows.push({ kind: "model", key: `${section}-${entryKey(entry)}`, group, section, entry, navIndex });
    }
  };

  if (input.showNotSelected) rows.push({ kind: "not-selected", key: "not-selected" });
  // Neither the action row nor the not-selected row counts here, while a provider without models
  // does.
  if (!input.leading && !input.favorites.length && !input.recents.length && !input.providers.length) {
    rows.push({ kind: "no-results", key: "no-results" });
  }
  if (input.leading) {
    const entry = input.leading;
    const navIndex = navigable(entry);
    rows.push({ kind: "model", key: `leading-${entryKey(entry)}`, section: "leading", entry, navIndex });
  }
  if (input.showAction) {
    const navIndex = navigable({ action: true });
    rows.push({ kind: "action", key: "leading-action", navIndex });
  }
  for (const [sectionKey, label, entries, section] of [
    [FAVORITES_SECTION, input.labels.favorites, input.favorites, "fav"],
    [RECENT_SECTION, input.labels.recent, input.recents, "recent"],
  ] as const) {
    // An empty favourites or recent section gets no header, unlike a provider, whose header is
    // added even with no models.
    if (!entries.length) continue;
    const group = { key: sectionKey, label };
    const collapsed = input.collapsed(sectionKey);
    header(group, collapsed);
    if (!collapsed) models(section, group, entries);
  }
  for (const provider of input.providers) {
    const group = { key: providerSectionKey(provider.id), label: provider.name || provider.id };
    const collapsed = !!input.allProvidersCollapsed || input.collapsed(group.key);
    header(group, collapsed, provider.id);
    // Rows of a collapsed section are not built at all, so they take no navigation index either.
    if (!collapsed) {
      models(
        "provider",
        group,
        provider.models.map((model) => ({ model, providerID: provider.id, modelID: model.modelID })),
      );
    }
  }
  return { rows, navigation, navToRow };
}
