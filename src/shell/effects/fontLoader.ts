/** Loads bundled font faces once per family and weight; a failed face is retried on the next request. */
import { type FontEntry, findFont, MONO_FONTS, UI_FONTS } from "./fontTables.ts";

/**
 * A key such as "Inter:450" moves from `loading` to `loaded` on success; after a failure it is in
 * neither, which is what permits a retry.
 */
const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

export function loadFontFace(family: string, face: { url: string; weight: string | number }): Promise<void> {
  // The url is not part of the key: two files for one family and weight count as the same face.
  const key = `${family}:${face.weight}`;
  if (loaded.has(key)) return Promise.resolve();
  const pending = loading.get(key);
  if (pending) return pending;
  // Without font support nothing is recorded, so a later call can still load the face.
  if (typeof document === "undefined" || typeof FontFace === "undefined" || !document.fonts)
    return Promise.resolve();
  const fontFace = new FontFace(family, `url(${JSON.stringify(face.url)}) format("woff2")`, {
    style: "normal",
    weight: String(face.weight),
    display: "swap",
  });
  document.fonts.add(fontFace);
  const load = fontFace
    .load()
    .then(
      () => {
        loaded.add(key);
      },
      () => {
        // Removed so that a retry does not add its new face beside the failed one.
        document.fonts.delete(fontFace);
        console.warn(`Failed to load font: ${family} ${face.weight}`);
      },
    )
    .finally(() => {
      loading.delete(key);
    });
  // Set before the `finally` above can run, since promise callbacks wait for the current code to
  // end.
  loading.set(key, load);
  return load;
}

function ensureLoaded(entry: FontEntry | undefined): Promise<void> {
  if (!entry?.family || !entry.faces?.length) return Promise.resolve();
  const family = entry.family;
  // A face that fails to load still resolves, so the others are waited for.
  return Promise.all(entry.faces.map((face) => loadFontFace(family, face))).then(() => undefined);
}

export const ensureUiFontLoaded = (fontId: string) => ensureLoaded(findFont(UI_FONTS, fontId));
export const ensureMonoFontLoaded = (fontId: string) => ensureLoaded(findFont(MONO_FONTS, fontId));
