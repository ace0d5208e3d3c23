/*
 * Checks the emoji search on small hand-made lists, then the builder that joins emoji data with
 * short codes. The builder runs on a three-item sample and on the installed emojibase files, so
 * the last test also fails if that data changes its shape or paths.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { searchEmoji } from "./emojiTable.ts";
import { buildEmojiEntries } from "./emojiTablePlugin.ts";

const entries = [
  { emoji: "😄", names: ["smile"] },
  { emoji: "😺", names: ["smiley_cat"] },
  { emoji: "🙂", names: ["slightly_smiling_face"] },
  { emoji: "😏", names: ["smirk"] },
  { emoji: "🤣", names: ["rofl", "Smile_Rolling"] },
];

describe("searchEmoji", () => {
  it("puts names that start with the query first, then names containing it, each in data order", () => {
    // 🤣 stands last in the data but moves ahead of 🙂, because its second name, once lowercased,
    // starts with "smil"; 🙂 only contains it.
    expect(searchEmoji(entries, "smil").map((entry) => entry.emoji)).toEqual(["😄", "😺", "🤣", "🙂"]);
  });

  it("ignores case and caps the results", () => {
    // "smile" and "smiley_cat" fill the cap of 2, so the scan stops before reaching
    // "Smile_Rolling".
    expect(searchEmoji(entries, "SMI", 2).map((entry) => entry.emoji)).toEqual(["😄", "😺"]);
    expect(searchEmoji(entries, "zzz")).toEqual([]);
  });

  it("caps the names that start with the query and those containing it together", () => {
    const three = [
      { emoji: "1", names: ["xab"] },
      { emoji: "2", names: ["ab"] },
      { emoji: "3", names: ["yab"] },
    ];
    // Only "ab" starts with the query; "xab" and "yab" contain it. The joined order 2, 1, 3 is cut
    // to two.
    expect(searchEmoji(three, "ab", 2).map((entry) => entry.emoji)).toEqual(["2", "1"]);
  });

  it("finds an entry when any one of its names contains the query", () => {
    const named = [{ emoji: "🦊", names: ["fox_face", "red_fox"] }];
    expect(searchEmoji(named, "ed_f").map((entry) => entry.emoji)).toEqual(["🦊"]);
  });
});

describe("buildEmojiEntries", () => {
  it("joins short codes by code point, keeps every name and leaves out emoji without one", () => {
    const built = buildEmojiEntries(
      [
        { hexcode: "1F600", unicode: "😀" },
        { hexcode: "1F1E6", unicode: "🇦" },
        { hexcode: "1F44D", unicode: "👍" },
      ],
      { "1F600": "grinning", "1F44D": ["+1", "thumbsup"] },
    );
    // 1F1E6 has no short code, so it is dropped; the lone string "grinning" becomes a one-item
    // list.
    expect(built).toEqual([
      { emoji: "😀", names: ["grinning"] },
      { emoji: "👍", names: ["+1", "thumbsup"] },
    ]);
  });

  it("finds the well-known short codes in the shipped data", () => {
    const require = createRequire(import.meta.url);
    const read = (path: string) => JSON.parse(readFileSync(require.resolve(path), "utf8"));
    const built = buildEmojiEntries(
      read("emojibase-data/en/compact.json"),
      read("emojibase-data/en/shortcodes/github.json"),
    );
    const byName = new Map(built.flatMap((entry) => entry.names.map((name) => [name, entry.emoji] as const)));
    expect(byName.get("smile")).toBe("😄");
    // A prefix test, so a variation selector after the thumb would still pass.
    expect(byName.get("+1")?.startsWith("👍")).toBe(true);
    expect(built.length).toBeGreaterThan(1000);
  });
});
