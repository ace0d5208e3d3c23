/*
 * Checks how `translate` picks an entry by key, plural category and fallback, and then fills in
 * the count. Each case passes a locale's dictionary followed by the English one, the order in
 * which they are searched.
 */
import { describe, expect, it } from "vitest";
import { translate } from "./format.ts";

/**
 * English has only the "one" and "other" entries, so any other category must end at "other".
 */
const english = {
  "models.add.one": "Add {count} model",
  "models.add.other": "Add {count} models",
  "plain.count": "{count} chosen",
};
const polish = {
  "models.add.one": "Dodaj {count} model",
  "models.add.few": "Dodaj {count} modele",
  "models.add.many": "Dodaj {count} modeli",
  "models.add.other": "Dodaj {count} modelu",
};

// Polish 5 is "many" and 22 is "few", which gives "modeli" and "modele". With an empty dictionary,
// Polish 3 looks for `models.add.few`, finds it in neither dictionary and takes the English
// "other": "Add 3 models".
describe("texts that vary with a count", () => {
  it.each([
    { locale: "en", dictionary: {}, count: 1, text: "Add 1 model" },
    { locale: "en", dictionary: {}, count: 0, text: "Add 0 models" },
    { locale: "en", dictionary: {}, count: 2, text: "Add 2 models" },
    { locale: "pl", dictionary: polish, count: 1, text: "Dodaj 1 model" },
    { locale: "pl", dictionary: polish, count: 3, text: "Dodaj 3 modele" },
    { locale: "pl", dictionary: polish, count: 5, text: "Dodaj 5 modeli" },
    { locale: "pl", dictionary: polish, count: 22, text: "Dodaj 22 modele" },
    // A locale without its own entries takes the English entry of its own category, else "other".
    { locale: "pl", dictionary: {}, count: 1, text: "Add 1 model" },
    { locale: "pl", dictionary: {}, count: 3, text: "Add 3 models" },
    // Japanese has one category only.
    { locale: "ja", dictionary: {}, count: 1, text: "Add 1 models" },
    { locale: "ar", dictionary: {}, count: 2, text: "Add 2 models" },
  ])("$locale with $count: $text", ({ locale, dictionary, count, text }) => {
    expect(translate([dictionary, english], locale, "models.add", { count })).toBe(text);
  });

  it("a key with a text of its own keeps it, and an unknown key shows itself", () => {
    // The key's own text is found first, so a count of 1 never leads to `plain.count.one`.
    expect(translate([{}, english], "en", "plain.count", { count: 1 })).toBe("1 chosen");
    expect(translate([{}, english], "en", "missing.key", { count: 1 })).toBe("missing.key");
    // Without a numeric count the plural entries are not tried, so the bare key comes back.
    expect(translate([{}, english], "en", "models.add")).toBe("models.add");
  });
});
