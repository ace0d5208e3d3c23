/*
 * Checks which session titles become a translated label with a local date and which pass through.
 * The expected dates are formatted with the same Intl options as the helper, so they hold in
 * whatever time zone the tests run. The locale lives in a shared store, so every test leaves it at
 * English again.
 */
import { afterEach, describe, expect, it } from "vitest";
import { i18nStore } from "../../i18n/store.ts";
import { readableSessionTitle } from "./readable-title.ts";

const STAMP = "2026-12-27T19:47:28.331Z";
const local = (locale: string) =>
  new Intl.DateTimeFormat(locale, { dateStyle: "medium", timeStyle: "short" }).format(Date.parse(STAMP));

afterEach(() => i18nStore.setState({ locale: "en" }));

describe("readableSessionTitle", () => {
  // Month 13 fits the pattern's digits, but Date.parse gives NaN, so that title comes back
  // unchanged. The one ending in "and more" already fails the pattern's end anchor.
  it.each([
    ["the agent's default title", `New session - ${STAMP}`, `New session · ${local("en")}`],
    ["a subagent's default title", `Child session - ${STAMP}`, `Subagent session · ${local("en")}`],
    [
      "a default title without fractions of a second",
      "New session - 2026-12-27T19:47:28Z",
      `New session · ${local("en")}`,
    ],
    ["a fork of a default title", `New session - ${STAMP} (fork)`, `New session · ${local("en")} (fork)`],
    [
      "a fork of a fork",
      `New session - ${STAMP} (fork) (fork)`,
      `New session · ${local("en")} (fork) (fork)`,
    ],
    ["a title of the user's, trimmed", "  Fix the parser  ", "Fix the parser"],
    [
      "a title that only starts like the default",
      `New session - ${STAMP} and more`,
      `New session - ${STAMP} and more`,
    ],
    [
      "a default title whose stamp is no time",
      "New session - 2026-13-45T99:99:99Z",
      "New session - 2026-13-45T99:99:99Z",
    ],
    ["blank", "   ", null],
    ["missing", undefined, null],
  ])("%s", (_case, title, shown) => {
    expect(readableSessionTitle(title)).toBe(shown);
  });

  it("writes the time in the active locale's form", () => {
    i18nStore.setState({ locale: "de" });
    const shown = readableSessionTitle(`New session - ${STAMP}`);
    // Only the date is compared, because the words around it come from the translations.
    expect(shown).toContain(local("de"));
    expect(shown).not.toContain(STAMP);
  });
});
