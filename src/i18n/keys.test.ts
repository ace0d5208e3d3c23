/*
 * Guards the English dictionary against the sources: keys used in code must exist, locales must
 * have labels, and the text modules must not contradict each other. The checks read the folders
 * from disk, so a new file is covered without being listed here.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, it } from "vitest";
import { en } from "./en/index.ts";
import { LOCALES } from "./locales.ts";

const SRC = join(__dirname, "..");

/**
 * Walks the folder recursively and leaves out test files, whose made-up keys would be reported as
 * missing.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Literal keys handed to `t(…)` or `x.t(…)` anywhere in the sources (keys built at run time cannot be checked). */
const KEY_CALL = /(?<![\w$])t\(\s*(["'`])([A-Za-z0-9_.-]+)\1/g;

it("every key used in src/ exists in the English dictionary", () => {
  const missing: string[] = [];
  for (const file of sourceFiles(SRC)) {
    // `matchAll` works on a copy of the pattern, so the global flag carries no position from one
    // file to the next. The pattern skips calls such as `start("x")`, where a letter precedes the
    // `t`, and templates containing `${`.
    for (const match of readFileSync(file, "utf8").matchAll(KEY_CALL)) {
      const key = match[2]!;
      // A key with plural entries has at least its "other" entry.
      if (!Object.hasOwn(en, key) && !Object.hasOwn(en, `${key}.other`))
        missing.push(`${relative(SRC, file)}: ${key}`);
    }
  }
  expect(missing).toEqual([]);
});

it("every locale has a label key", () => {
  // The path is an array because a plain string would be split at its dots into nested properties.
  for (const locale of LOCALES) expect(en).toHaveProperty([`i18n.locale.${locale}`]);
});

it("no key has two English texts in two modules, where the later module would silently win", async () => {
  const folder = join(SRC, "i18n", "en");
  const texts = new Map<string, { module: string; text: unknown }>();
  const clashes: string[] = [];
  for (const name of readdirSync(folder).filter((file) => file.endsWith(".ts") && file !== "index.ts")) {
    // The path is known only at run time, so Vite is told not to analyse the import.
    const module = (await import(/* @vite-ignore */ join(folder, name))) as Record<string, unknown>;
    for (const table of Object.values(module)) {
      if (!table || typeof table !== "object") continue;
      for (const [key, text] of Object.entries(table)) {
        const earlier = texts.get(key);
        // The same key with the same text in two modules passes; only differing texts clash. After
        // a clash the earlier text stays in the map, so a third module is compared with it too.
        if (earlier && earlier.text !== text) clashes.push(`${key}: ${earlier.module} and ${name}`);
        else texts.set(key, { module: name, text });
      }
    }
  }
  expect(clashes).toEqual([]);
});
