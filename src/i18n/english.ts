/**
 * The English texts the page holds. It starts with the first screen's texts and takes up the whole
 * dictionary once `loadAllEnglishTexts` has fetched the rest of it (the shell asks once its first screen is
 * usable), so the first load carries only the texts it draws.
 */
// The inner module rather than the spine's face: the tests' setup loads this module, and the face would
// load the whole spine before a test's mocks of its modules are in place.
import { importWithRetry } from "../runtime/boot/importWithRetry.ts";
import { firstScreenTexts } from "./en/firstScreen.ts";
import type { Dictionary } from "./types.ts";

let texts: Dictionary = firstScreenTexts;
let loading: Promise<Dictionary> | null = null;

// The rest of the dictionary holds only the keys the first screen's texts lack.
const loadWhole = () =>
  importWithRetry(() => import("./en/rest.json")).then(
    (module): Dictionary => ({ ...firstScreenTexts, ...module.default }),
  );

/** The English texts held now: the first screen's, or the whole dictionary once it is here. */
export function englishTexts(): Dictionary {
  return texts;
}

/** Whether the whole English dictionary is here. */
export function holdsAllEnglishTexts(): boolean {
  return texts !== firstScreenTexts;
}

/**
 * Fetches the whole English dictionary once; resolves with it. A failed fetch is not kept, so a later
 * call tries again.
 */
export function loadAllEnglishTexts(load: () => Promise<Dictionary> = loadWhole): Promise<Dictionary> {
  if (holdsAllEnglishTexts()) return Promise.resolve(texts);
  loading ??= load().then(
    (all) => {
      texts = all;
      return all;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
