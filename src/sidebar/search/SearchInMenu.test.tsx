/*
 * Checks the parts of the search menu module that show without opening the menu: the trigger's
 * name and highlight, the status icon and the text for an empty result. Scopes reach the menu
 * through the context provider, so a test without a provider gets the empty default list. Several
 * tests rerender into the same container to compare one set of props with the next.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AvailableSearchScopesContext,
  SearchInMenu,
  SearchStatusIndicator,
  SidebarNoMatches,
} from "./SearchInMenu.tsx";

afterEach(cleanup);

describe("the search-in menu and status icon", () => {
  // In the second case "reasoning" is selected but not offered, so both the name and the highlight
  // must follow the scope it falls back to.
  it.each([
    ["names the shown scope", ["everything", "titles"], "titles", "Search in: Titles", true],
    [
      "reads a scope that is not offered as everything, unhighlighted",
      ["everything"],
      "reasoning",
      "Search in: Everything",
      false,
    ],
  ] as const)("%s", (_name, offered, scope, label, highlighted) => {
    render(
      <AvailableSearchScopesContext.Provider value={offered}>
        <SearchInMenu scope={scope} onChange={vi.fn()} />
      </AvailableSearchScopesContext.Provider>,
    );
    const trigger = screen.getByRole("button", { name: label });
    // The selection colours are the one place where this text occurs in the trigger's classes, so
    // a substring test is enough to detect the highlight.
    expect(trigger.className.includes("interactive-selection")).toBe(highlighted);
  });

  it("renders nothing without scopes or actions, and names the actions when only they are given", () => {
    // No provider and no actions: the menu would have nothing to hold, so not even the trigger is
    // rendered.
    const { container, rerender } = render(<SearchInMenu scope="everything" onChange={vi.fn()} />);
    expect(container.innerHTML).toBe("");
    rerender(<SearchInMenu scope="everything" onChange={vi.fn()} actions={<span>Extra</span>} />);
    expect(screen.getByRole("button", { name: "Search actions" })).toBeTruthy();
  });

  it("shows an error icon with its message, and nothing for a status that needs none (an unavailable message search while titles are searched too)", () => {
    const { container, rerender } = render(
      <SearchStatusIndicator status={{ kind: "ready", hasMore: false }} />,
    );
    expect(container.innerHTML).toBe("");
    // With the default scope, "everything", an unavailable message search is no error to report;
    // the same status with the scope "messages" below is.
    rerender(<SearchStatusIndicator status={{ kind: "unavailable", hasMore: false }} />);
    expect(container.innerHTML).toBe("");
    rerender(<SearchStatusIndicator status={{ kind: "unavailable", hasMore: false }} scope="messages" />);
    expect(screen.getByRole("status", { name: "This server cannot search messages" })).toBeTruthy();
  });

  it("tells that nothing matched, title above description", () => {
    const { container } = render(<SidebarNoMatches />);
    // The child selector takes the direct spans in document order, so the comparison covers their
    // order as well as their wording.
    const lines = [...container.querySelectorAll("[data-sidebar-no-matches] > span")].map(
      (line) => line.textContent,
    );
    expect(lines).toEqual(["No matching sessions", "Try other words, or search in everything."]);
  });
});
