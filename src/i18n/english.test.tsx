/*
 * Checks how the English texts grow from the first screen's set to the whole dictionary, and what
 * lookups and a mounted view show before and after. The held texts, the fetch in progress and the
 * locale store are module state, so every case works on newly evaluated modules reached through
 * `fresh`. Apart from the case that runs the default fetch, the cases hand in their own loader,
 * which lets them fail it or count its calls.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Dictionary } from "./types.ts";

// The test set-up provides every English text; these cases load the i18n modules afresh, as a page
// starts: with the first screen's texts only.
type Fresh = {
  english: typeof import("./english.ts");
  store: typeof import("./store.ts");
  index: typeof import("./index.ts");
  provider: typeof import("./LocaleProvider.tsx");
  all: Dictionary;
};
let fresh: Fresh;
// The reset empties the module cache, so `english.ts` is evaluated again with no fetch in
// progress. The imports that follow share one new cache, so the store, `t` and the provider all
// read the same `english.ts`; a reset between them would split that state.
beforeEach(async () => {
  vi.resetModules();
  fresh = {
    english: await import("./english.ts"),
    store: await import("./store.ts"),
    index: await import("./index.ts"),
    provider: await import("./LocaleProvider.tsx"),
    all: (await import("./en/index.ts")).en,
  };
});
afterEach(() => {
  cleanup();
  localStorage.clear();
});

const FIRST_SCREEN_KEY = "chat.chatInput.ariaLabel";
const LATER_KEY = "gitView.status.modified";
/** A view drawn from one text of a later area, with the hook of the freshly loaded modules. */
function Status({ useT }: { useT: () => (key: string) => string }) {
  return <span>{useT()(LATER_KEY)}</span>;
}

const wholeDictionary = () => Promise.resolve(fresh.all);

describe("the English texts", () => {
  it("start with the first screen's texts and hold every text once completed", async () => {
    const { index, store, all } = fresh;
    expect(index.t(FIRST_SCREEN_KEY)).toBe(all[FIRST_SCREEN_KEY]);
    expect(index.t(LATER_KEY)).toBe(LATER_KEY);
    await store.completeEnglishTexts(wholeDictionary);
    expect(index.t(LATER_KEY)).toBe("Modified");
    // Identity, not equality: the store takes up the loaded object itself.
    expect(store.i18nStore.getState().dictionary).toBe(all);
  });

  it("fetched as the page fetches them are the whole dictionary, each text as its area has it", async () => {
    const { english, all } = fresh;
    // Equality is the most that can hold here, since the default loader spreads both parts into a
    // new object. A generated `rest.json` that lags behind the area modules fails this.
    expect(await english.loadAllEnglishTexts()).toEqual(all);
  });

  it("redraw a view that shows a later area's text once the rest arrives", async () => {
    const { provider, store } = fresh;
    render(
      <provider.LocaleProvider>
        <Status useT={provider.useT} />
      </provider.LocaleProvider>,
    );
    // With the key in neither dictionary, `translate` shows the key itself.
    expect(screen.getByText(LATER_KEY)).toBeTruthy();
    await act(() => store.completeEnglishTexts(wholeDictionary));
    expect(screen.getByText("Modified")).toBeTruthy();
  });

  it("leave another locale's dictionary showing, and fill its gaps once completed", async () => {
    const { index, store } = fresh;
    const french: Dictionary = { [FIRST_SCREEN_KEY]: "Message…" };
    // No restore is needed, as the next reset brings a new `dictionaryLoader`.
    store.dictionaryLoader.load = () => Promise.resolve(french);
    await store.setLocale("fr");
    await store.completeEnglishTexts(wholeDictionary);
    // Completion replaces the store's dictionary only if it is still the English object held
    // before the fetch. French is another object, so it stays, and the later key is found through
    // the `englishTexts()` fallback.
    expect(store.i18nStore.getState().dictionary).toBe(french);
    expect(index.t(FIRST_SCREEN_KEY)).toBe("Message…");
    expect(index.t(LATER_KEY)).toBe("Modified");
    await store.setLocale("en");
    expect(store.i18nStore.getState().dictionary).toBe(fresh.all);
  });

  it("keep the first screen's texts when the rest fails to load, and fetch again on the next ask", async () => {
    const { index, store } = fresh;
    // The first call rejects and later ones resolve. The rejection clears the kept promise, so the
    // second ask calls `load` again, which makes two calls.
    const load = vi.fn<() => Promise<Dictionary>>().mockRejectedValueOnce(new Error("offline"));
    load.mockImplementation(wholeDictionary);
    await expect(store.completeEnglishTexts(load)).rejects.toThrow("offline");
    expect(index.t(LATER_KEY)).toBe(LATER_KEY);
    expect(index.t(FIRST_SCREEN_KEY)).not.toBe(FIRST_SCREEN_KEY);
    await store.completeEnglishTexts(load);
    expect(index.t(LATER_KEY)).toBe("Modified");
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("are fetched once however many ask at the same time", async () => {
    const load = vi.fn(wholeDictionary);
    // Both calls start before `load` settles, so the second gets the promise kept by the first.
    // The ask after them finds the whole dictionary held and returns without loading.
    await Promise.all([fresh.store.completeEnglishTexts(load), fresh.english.loadAllEnglishTexts(load)]);
    await fresh.store.completeEnglishTexts(load);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
