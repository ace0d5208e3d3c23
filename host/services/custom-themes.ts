/*
 * Keeps custom themes on disk, one JSON file per theme, and checks them against the schema both
 * when storing and when listing. The id in the metadata has to equal the file name, a rule that
 * `put` enforces and `list` tests again, so an id is enough to find the file.
 */
import { readdir, readFile, unlink } from "node:fs/promises";
import { join } from "node:path";
import { isThemeId } from "../../src/contracts/themes.ts";
import { minimizeTheme } from "../../src/shared/theme/minimizeTheme.ts";
import { type ThemeDefinition, themeDefinitionSchema } from "../../src/shared/theme/themeDefinition.ts";
import { writeFileAtomic } from "../state/json-state.ts";

/**
 * Marks input the caller got wrong, so that it can be told apart from file system errors, which
 * pass through unchanged.
 */
export class ThemeInputError extends Error {}

/** Custom themes as one minimised JSON file per theme under `<data>/themes/`. */
export class CustomThemeStore {
  readonly folder: string;

  constructor(dataDir: string) {
    this.folder = join(dataDir, "themes");
  }

  /** Every readable theme, by id; files that do not parse are skipped and reported. */
  async list(onSkip: (file: string, reason: string) => void = () => undefined): Promise<ThemeDefinition[]> {
    let files: string[];
    try {
      files = await readdir(this.folder);
    } catch (error) {
      // The folder is missing until something creates it, which simply means no themes; other
      // errors must not look like an empty list.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    const themes: ThemeDefinition[] = [];
    for (const file of files.sort()) {
      const id = file.endsWith(".json") ? file.slice(0, -5) : "";
      // Names that yield no valid id are passed over without a call to `onSkip`: they are not
      // taken for themes at all.
      if (!isThemeId(id)) continue;
      try {
        const parsed = themeDefinitionSchema.safeParse(
          JSON.parse(await readFile(join(this.folder, file), "utf8")),
        );
        // A file copied to another name still holds its old id, and listing it would show a theme
        // that `delete` could not find under that id.
        if (parsed.success && parsed.data.metadata.id === id) themes.push(parsed.data);
        else onSkip(file, parsed.success ? "id does not match the file name" : "not a theme");
      } catch (error) {
        // Failed reads and malformed JSON both end here, so one bad file does not stop the
        // listing.
        onSkip(file, (error as Error).message);
      }
    }
    return themes;
  }

  /** Validates, minimises and stores a theme under its id; nothing is written when anything is wrong. */
  async put(id: string, input: unknown): Promise<ThemeDefinition> {
    // Checked first because the id becomes part of a path.
    if (!isThemeId(id)) throw new ThemeInputError("Invalid theme id");
    const parsed = themeDefinitionSchema.safeParse(input);
    if (!parsed.success) throw new ThemeInputError("Invalid theme");
    if (parsed.data.metadata.id !== id) throw new ThemeInputError("Theme id does not match the path");
    const theme = minimizeTheme(parsed.data);
    await writeFileAtomic(this.pathOf(id), `${JSON.stringify(theme)}\n`);
    // The minimised form is returned, the same one the file now holds.
    return theme;
  }

  /** Removes a theme; false when there was none. */
  async delete(id: string): Promise<boolean> {
    if (!isThemeId(id)) throw new ThemeInputError("Invalid theme id");
    try {
      await unlink(this.pathOf(id));
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
  }

  private pathOf(id: string): string {
    return join(this.folder, `${id}.json`);
  }
}
