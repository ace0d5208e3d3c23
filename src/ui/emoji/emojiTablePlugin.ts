import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

const EMOJI_TABLE_ID = "virtual:qv-emoji-table";

interface CompactEmoji {
  hexcode: string;
  unicode: string;
}

/**
 * The emoji list the picker searches: emojibase's English data joined with GitHub's short codes,
 * in the data's order; an emoji without a short code is left out.
 */
export function buildEmojiEntries(
  compact: readonly CompactEmoji[],
  shortcodes: Readonly<Record<string, string | readonly string[]>>,
): Array<{ emoji: string; names: string[] }> {
  const entries: Array<{ emoji: string; names: string[] }> = [];
  for (const item of compact) {
    const codes = shortcodes[item.hexcode];
    const names = codes === undefined ? [] : typeof codes === "string" ? [codes] : [...codes];
    if (names.length > 0) entries.push({ emoji: item.unicode, names });
  }
  return entries;
}

function readJson(require: NodeJS.Require, path: string): unknown {
  return JSON.parse(readFileSync(require.resolve(path), "utf8"));
}

/** Serves the joined emoji list as one module, built when the bundle is (its own chunk when imported lazily). */
export function emojiTable(): Plugin {
  return {
    name: "qv-emoji-table",
    resolveId(id) {
      return id === EMOJI_TABLE_ID ? `\0${id}` : undefined;
    },
    load(id) {
      if (id !== `\0${EMOJI_TABLE_ID}`) return undefined;
      const require = createRequire(import.meta.url);
      const entries = buildEmojiEntries(
        readJson(require, "emojibase-data/en/compact.json") as CompactEmoji[],
        readJson(require, "emojibase-data/en/shortcodes/github.json") as Record<string, string | string[]>,
      );
      // A JSON text parses faster than the same data as a literal.
      return `export const emojiEntries = JSON.parse(${JSON.stringify(JSON.stringify(entries))});`;
    },
  };
}
