/*
 * Checks the locale's way from a language tag through the store to the rendered page and the
 * desktop shell. The cases share the one `i18nStore` and replace `dictionaryLoader.load` to decide
 * when and how a dictionary arrives. Each therefore has to start from English with the real loader
 * back in place, which `afterEach` sees to.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installDesktopBridge } from "../runtime/desktop/testing/standIn.ts";
import { LocaleProvider, useLocale, useT } from "./LocaleProvider.tsx";
import { en } from "./en/index.ts";
import { t } from "./index.ts";
import { LOCALE_STORAGE_KEY, type Locale, resolveLocale } from "./locales.ts";
import { dictionaryLoader, i18nStore, setLocale } from "./store.ts";
import type { Dictionary } from "./types.ts";

const realLoad = dictionaryLoader.load;
// The loader is put back first, so that returning to English cannot run a case's own loader.
// Storage is cleared last because `setLocale` can record "en" there.
afterEach(async () => {
  dictionaryLoader.load = realLoad;
  await setLocale("en");
  localStorage.clear();
});

// Tags are lower-cased and underscores become dashes before matching. "zh-Hant-HK" belongs to the
// `zh-hant` family and gives "zh-TW", while "zh-SG" matches no script or region rule and ends at
// the general "zh" one. "dex" starts with "de" but has no dash after it, so it falls to the
// default, as does "pt-PT", since only "pt" and the "pt-BR" family are taken.
describe("resolveLocale", () => {
  it.each([
    [undefined, "en"],
    ["pt-PT", "en"],
    ["pt", "pt-BR"],
    ["pt_BR", "pt-BR"],
    ["zh", "zh-CN"],
    ["zh-SG", "zh-CN"],
    ["zh-Hans-CN", "zh-CN"],
    ["zh-Hant-HK", "zh-TW"],
    ["zh_TW", "zh-TW"],
    ["iw-IL", "he"],
    ["ua", "uk"],
    ["uk-UA", "uk"],
    ["en-GB", "en"],
    ["de-AT", "de"],
    ["dex", "en"],
    ["ar-EG", "ar"],
  ])("%s → %s", (tag, locale) => {
    expect(resolveLocale(tag)).toBe(locale);
  });
});

/** A loader whose answers the test releases in any order. */
function controlledLoader() {
  // Keyed by locale, so a second load of the same locale replaces the settled pair with a new one.
  const pending = new Map<Locale, { resolve: (d: Dictionary) => void; reject: (e: Error) => void }>();
  // The promise's executor runs at once, and `setLocale` reaches the loader before its first
  // await. The entry is therefore there as soon as `setLocale` returns.
  dictionaryLoader.load = (locale) =>
    new Promise((resolve, reject) => pending.set(locale, { resolve, reject }));
  return pending;
}

describe("setLocale", () => {
  it("ends with the last choice although an earlier dictionary arrives last", async () => {
    const pending = controlledLoader();
    const de = setLocale("de");
    const fr = setLocale("fr");
    // Nothing has been awaited yet: the locale changes at once, before its dictionary is here.
    expect(i18nStore.getState()).toMatchObject({ locale: "fr", loadingLocale: "fr" });
    // Until French arrives the old texts stay, never bare keys.
    expect(t("shell.connection.title")).toBe("Quorvane");
    pending.get("fr")!.resolve({ "shell.connection.title": "Quorvane FR" });
    await fr;
    // German arrives when the store's locale is already "fr", so the check after the load drops
    // its dictionary.
    pending.get("de")!.resolve({ "shell.connection.title": "Quorvane DE" });
    await de;
    expect(i18nStore.getState()).toMatchObject({ locale: "fr", loadingLocale: null });
    expect(t("shell.connection.title")).toBe("Quorvane FR");
    expect(localStorage.getItem(LOCALE_STORAGE_KEY)).toBe("fr");
  });

  it("falls back to English on a failed load, and tries again next time", async () => {
    // Silences the expected error and records it for the last assertion.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const pending = controlledLoader();
    const first = setLocale("ja");
    pending.get("ja")!.reject(new Error("offline"));
    await first;
    expect(i18nStore.getState()).toMatchObject({ locale: "ja", loadingLocale: null, dictionary: en });
    await setLocale("en");
    const again = setLocale("ja");
    // A new load has begun, so the failed one was not kept as Japanese's dictionary.
    expect(i18nStore.getState().loadingLocale).toBe("ja");
    pending.get("ja")!.resolve({});
    await again;
    expect(console.error).toHaveBeenCalledWith("[i18n] failed to load locale ja", expect.any(Error));
  });

  it("falls back key by key: current, English, the key itself, with placeholders", async () => {
    // The loader knows a single key, so the three lookups below end at different steps: the Dutch
    // text, the English one, the key.
    dictionaryLoader.load = async () => ({ "shell.connection.agentVersion": "OpenCode v{version}" });
    await setLocale("nl");
    expect(t("shell.connection.agentVersion", { version: "1.2" })).toBe("OpenCode v1.2");
    expect(t("shell.connection.connected")).toBe(en["shell.connection.connected"]);
    expect(t("no.such.key")).toBe("no.such.key");
  });
});

/**
 * Carries the label out of the component, so the test can read the value of the last render.
 */
const probed = { label: "" };
function Probe() {
  probed.label = useLocale().label("de");
  return <p data-testid="title">{useT()("shell.connection.title")}</p>;
}

function Count() {
  return <p data-testid="count">{useT()("review.fileMark", { count: 1 })}</p>;
}

describe("useT", () => {
  it("follows a new locale before its dictionary is here: its plural rules pick the text", async () => {
    // This load never settles, so the locale is "ja" while the dictionary stays English. The
    // `void` below keeps the promise from `act`, which would otherwise wait for it without end.
    dictionaryLoader.load = () => new Promise<Dictionary>(() => undefined);
    const view = render(<Count />);
    expect(view.getByTestId("count").textContent).toBe("1 review comment");
    // Japanese has no singular: the English dictionary's other form, while the Japanese one loads.
    act(() => void setLocale("ja"));
    expect(i18nStore.getState().dictionary).toBe(en);
    expect(view.getByTestId("count").textContent).toBe("1 review comments");
  });
});

describe("LocaleProvider", () => {
  it("sets the document direction and tells the desktop shell", async () => {
    const invoke = vi.fn(async () => undefined);
    const remove = installDesktopBridge({ invoke });
    dictionaryLoader.load = async (locale) => ({ "shell.connection.title": `Quorvane ${locale}` });
    const view = render(
      <LocaleProvider>
        <Probe />
      </LocaleProvider>,
    );
    // Awaiting `act` lets the load finish and the provider's effects run before the document is
    // read.
    await act(() => setLocale("ar"));
    expect(document.documentElement.dir).toBe("rtl");
    expect(document.documentElement.lang).toBe("ar");
    expect(view.getByTestId("title").textContent).toBe("Quorvane ar");
    await act(() => setLocale("en"));
    expect(document.documentElement.dir).toBe("ltr");
    // Matches any of the recorded calls, so the later return to English does not matter.
    expect(invoke).toHaveBeenCalledWith("desktop_set_locale", { locale: "ar" });
    expect(probed.label).toBe("German");
    // Takes the desktop bridge away again, so that it does not outlast this case.
    remove();
  });
});
