/*
 * Opens the search-in menu in a real browser, with the app's styles loaded, and checks what it
 * lists and what a choice does. A shared helper renders the menu inside a scope provider, clicks
 * the trigger and waits for the content; the tests then read the menu or click an option. Actions
 * are represented by one plain button.
 */
import "../../styles/app.css";
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import type { SearchScope } from "./scopes.ts";
import { AvailableSearchScopesContext, SearchInMenu } from "./SearchInMenu.tsx";

afterEach(cleanup);

/**
 * Returns the opened menu element along with the change spy. The actions prop is left out entirely
 * when not wanted, which is how the menu is used without actions.
 */
async function open(offered: readonly SearchScope[], scope: SearchScope, withActions: boolean) {
  const onChange = vi.fn();
  render(
    <AvailableSearchScopesContext.Provider value={offered}>
      <SearchInMenu
        scope={scope}
        onChange={onChange}
        {...(withActions ? { actions: <button type="button">Rebuild index</button> } : {})}
      />
    </AvailableSearchScopesContext.Provider>,
  );
  const trigger = document.querySelector<HTMLElement>("[data-search-in-trigger]");
  if (!trigger) throw new Error("no trigger");
  await userEvent.click(trigger);
  // The content may appear some time after the click. waitFor retries as long as the callback
  // throws, so the error below means "not yet" until the time limit is reached.
  const menu = await vi.waitFor(() => {
    const found = document.querySelector<HTMLElement>("[data-search-in-menu]");
    if (!found) throw new Error("menu not open");
    return found;
  });
  return { menu, onChange };
}

describe("the search-in menu, opened", () => {
  // The last value says whether a separator is expected: it needs both scopes and actions, so
  // scopes alone have none.
  it.each([
    ["scopes and actions", ["everything", "titles", "messages"], true, true],
    ["scopes alone", ["everything", "messages"], false, false],
  ] as const)(
    "lists the offered scopes in order under their label, with %s",
    async (_name, offered, withActions, separated) => {
      const { menu } = await open(offered, "messages", withActions);
      const group = screen.getByRole("group", { name: "Search in" });
      // The visible label has to come before the options in the group's text.
      expect(group.textContent?.startsWith("Search in")).toBe(true);
      const options = [...menu.querySelectorAll<HTMLElement>("[data-search-in-option]")];
      // Compares whole arrays, so a missing, extra or reordered option fails.
      expect(options.map((option) => option.dataset.searchInOption)).toEqual(offered);
      expect(options.map((option) => option.textContent)).toEqual(
        offered.map((scope) => ({ everything: "Everything", titles: "Titles", messages: "Messages" })[scope]),
      );
      expect(screen.getByRole("menuitemradio", { name: "Messages" }).getAttribute("aria-checked")).toBe(
        "true",
      );
      expect(menu.querySelector("[role=separator]") !== null).toBe(separated);
      expect(menu.textContent?.includes("Rebuild index")).toBe(withActions);
    },
  );

  it("holds only the actions when no scope is offered", async () => {
    // The scope passed in isn't among those offered, as none are; the menu still opens because it
    // has actions.
    const { menu } = await open([], "everything", true);
    expect(menu.querySelectorAll("[data-search-in-option]")).toHaveLength(0);
    expect(screen.queryByRole("group", { name: "Search in" })).toBeNull();
    expect(menu.querySelector("[role=separator]")).toBeNull();
    expect(menu.textContent).toContain("Rebuild index");
  });

  it("hands the chosen scope on and closes", async () => {
    const { onChange } = await open(["everything", "titles", "messages"], "everything", false);
    await userEvent.click(screen.getByRole("menuitemradio", { name: "Titles" }));
    // Comparing the full call list proves a single call with the scope as its one argument.
    expect(onChange.mock.calls).toEqual([["titles"]]);
    // Removal is awaited because the menu may stay in the document for a moment after the click.
    await vi.waitFor(() => expect(document.querySelector("[data-search-in-menu]")).toBeNull());
  });
});
