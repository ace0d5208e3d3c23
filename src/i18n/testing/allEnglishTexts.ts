/**
 * Test set-up: the page fetches the whole English dictionary once its first screen is usable; a test
 * renders any view at once, so it starts with every English text.
 */
import { en } from "../en/index.ts";
import { loadAllEnglishTexts } from "../english.ts";

await loadAllEnglishTexts(async () => en);
