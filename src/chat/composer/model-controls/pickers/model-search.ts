/*
 * Narrows the provider sections, favourites and recents to the models matching a typed search,
 * with one shared test for all three lists.
 */
import { modelDisplayName } from "./model-labels.ts";
import type { ModelPickerEntry, PickerProvider } from "./picker-layout.ts";

/** Every search word must appear in the model's name, id or provider. */
export function filterByModelSearch(
  providers: readonly PickerProvider[],
  entries: { favorites: readonly ModelPickerEntry[]; recents: readonly ModelPickerEntry[] },
  search: string,
) {
  const words = search.toLowerCase().split(/\s+/).filter(Boolean);
  // A blank search hands back the same arrays, not copies.
  if (!words.length) return { providers, ...entries };
  // Favourites and recents carry just a provider id, so its name is looked up here.
  const names = new Map(providers.map((provider) => [provider.id, provider.name]));
  const matches = (providerId: string, model: PickerProvider["models"][number]) => {
    // Words hold no whitespace and the fields are joined by spaces, so a word cannot match across
    // two fields.
    const haystack = [
      modelDisplayName(model),
      model.name,
      model.modelID,
      providerId,
      names.get(providerId) ?? "",
    ]
      .join(" ")
      .toLowerCase();
    return words.every((word) => haystack.includes(word));
  };
  return {
    providers: providers
      .map((provider) => ({
        ...provider,
        models: provider.models.filter((model) => matches(provider.id, model)),
      }))
      .filter((provider) => provider.models.length > 0),
    favorites: entries.favorites.filter((entry) => matches(entry.providerID, entry.model)),
    recents: entries.recents.filter((entry) => matches(entry.providerID, entry.model)),
  };
}
