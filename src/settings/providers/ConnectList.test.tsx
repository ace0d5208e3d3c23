/** The list a new provider is connected from: its loading states, the popular tiles, the full list and the search. */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { t } from "../../i18n/index.ts";
import { ConnectList } from "./ConnectList.tsx";

// The tests query the whole document, so a list left mounted from one test would add its buttons
// and text to the results of the next.
afterEach(cleanup);

/**
 * Two of these ids are in POPULAR_PROVIDERS and two are not, so the default render has two popular
 * tiles and two other providers. The count of 2 in the "show all" test rests on this split.
 */
const connectable = [
  { id: "anthropic", name: "Anthropic" },
  { id: "openai", name: "OpenAI" },
  { id: "mistral", name: "Mistral" },
  { id: "groq", name: "Groq" },
];

/**
 * The default list applies only when the argument is left out; an explicit null passes through and
 * renders the state without a list.
 */
function list(providers: Array<{ id: string; name: string }> | null = connectable, failed = false) {
  const onSelect = vi.fn();
  const onSelectCustom = vi.fn();
  render(
    <ConnectList providers={providers} failed={failed} onSelect={onSelect} onSelectCustom={onSelectCustom} />,
  );
  return { onSelect, onSelectCustom };
}
const search = (text: string) =>
  fireEvent.change(
    screen.getByRole("searchbox", { name: t("settings.providers.connect.searchPlaceholder") }),
    {
      target: { value: text },
    },
  );
/**
 * Gives the texts in document order, so comparing the array also checks that the custom entry
 * comes last. It is empty, not an error, when there is no button.
 */
const buttonTexts = () => screen.queryAllByRole("button").map((button) => button.textContent);

describe("the connect list without a list", () => {
  it.each([
    [false, "settings.providers.page.state.loading"],
    [true, "settings.providers.page.state.unableToLoadProviderList"],
  ])("says %s (failed) with %s and offers nothing", (failed, key) => {
    // Null providers take the early return, where the failed flag alone picks the message.
    list(null, failed);
    // The comparison is exact: the message has to be the whole text of the page, with no heading
    // or tile beside it.
    expect(document.body.textContent).toBe(t(key));
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("the connect list without a search", () => {
  it("shows the popular providers it can connect, with the recommended badge and their notes, then the custom tile", () => {
    const { onSelect, onSelectCustom } = list();
    const popular = document.querySelector('[data-settings-item="providers.connect"]') as HTMLElement;
    expect(popular.querySelector("h3")?.textContent).toBe(t("settings.providers.connect.popular"));
    // Taken in document order: the popular providers in the order of POPULAR_PROVIDERS, then the
    // custom tile, which the indexes below rely on.
    const tiles = [...popular.querySelectorAll("button")];
    // Google and OpenRouter are popular but not connectable here: no tile.
    expect(tiles.map((tile) => tile.querySelector(".truncate")?.textContent ?? tile.textContent)).toEqual([
      "Anthropic",
      "OpenAI",
      expect.stringContaining(t("settings.providers.page.custom.title")),
    ]);
    expect(tiles[0]?.textContent).toContain(t("settings.providers.connect.recommended"));
    expect(tiles[0]?.textContent).toContain(t("settings.providers.connect.note.anthropic"));
    // Only the first entry of POPULAR_PROVIDERS is marked recommended, so the second tile must
    // show its note without the badge.
    expect(tiles[1]?.textContent).not.toContain(t("settings.providers.connect.recommended"));
    expect(tiles[1]?.textContent).toContain(t("settings.providers.connect.note.openai"));
    expect(tiles[2]?.textContent).toContain(t("settings.providers.connect.customHint"));
    fireEvent.click(tiles[1] as HTMLElement);
    expect(onSelect).toHaveBeenCalledWith("openai");
    fireEvent.click(tiles[2] as HTMLElement);
    expect(onSelectCustom).toHaveBeenCalledTimes(1);
  });

  it("counts the other providers until shown, then lists them as buttons that open them", () => {
    const { onSelect } = list();
    expect(document.body.textContent).toContain(t("settings.providers.connect.all"));
    // The count is what remains after the popular ones are taken out: four providers less
    // Anthropic and OpenAI leaves Mistral and Groq.
    fireEvent.click(
      screen.getByRole("button", { name: t("settings.providers.connect.showAll", { count: 2 }) }),
    );
    expect(
      screen.queryByRole("button", { name: t("settings.providers.connect.showAll", { count: 2 }) }),
    ).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Groq" }));
    expect(onSelect).toHaveBeenCalledWith("groq");
    expect(screen.getByRole("button", { name: "Mistral" })).toBeTruthy();
  });

  it("has no section of other providers when only popular ones remain", () => {
    // The first two are both popular, so nothing remains and the heading goes too, not just the
    // button.
    list(connectable.slice(0, 2));
    expect(document.body.textContent).not.toContain(t("settings.providers.connect.all"));
  });
});

describe("the connect list with a search", () => {
  // "openai" finds two entries because it is also part of the custom word "openai-compatible". "
  // Provider " checks that the query is trimmed and lowercased before it is compared with the
  // custom title.
  it.each([
    ["a provider's name", "mist", ["Mistral"]],
    ["a provider's id, in any case", "GROQ", ["Groq"]],
    ["the custom entry's title", " Provider ", ["custom"]],
    ["a word of the custom entry", "custom", ["custom"]],
    ["a word of the custom entry", "other", ["custom"]],
    ["a provider and the custom entry", "openai", ["OpenAI", "custom"]],
  ])("finds %s (%s)", (_case, text, found) => {
    list();
    search(text);
    expect(buttonTexts()).toEqual(
      found.map((name) => (name === "custom" ? t("settings.providers.page.custom.title") : name)),
    );
    // A search replaces the popular section instead of filtering it.
    expect(document.querySelector('[data-settings-item="providers.connect"]')).toBeNull();
  });

  it("opens the custom editor from the custom entry, last in the list", () => {
    const { onSelectCustom } = list();
    search("openai");
    fireEvent.click(document.querySelector("[data-qv-connect-custom]") as HTMLElement);
    expect(onSelectCustom).toHaveBeenCalledTimes(1);
  });

  it("says that nothing is found when neither a provider nor the custom entry matches", () => {
    list();
    // The blanks around the text are trimmed, so "zzz" is what gets compared, and it is in no
    // name, id or custom word.
    search("  zzz ");
    expect(screen.queryByRole("button")).toBeNull();
    expect(document.body.textContent).toContain(t("settings.providers.page.connect.noProvidersFound"));
  });
});
