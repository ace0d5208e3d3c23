/*
 * Drives the history search in a real browser: how the selection moves and resets, how
 * `olderRequest` steps it, and when focus closes it. Most checks read the row marked
 * `aria-selected`, so they test what is rendered and not internal state.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { PromptHistorySearch } from "./PromptHistorySearch.tsx";

/**
 * Oldest first, as the search expects, so "write docs" is the newest and starts out selected.
 */
const history = ["fix the build", "write tests", "fix the docs", "write docs"].map((text) => ({
  text,
  attachments: [],
}));

afterEach(cleanup);

/**
 * Records picks and close reasons in arrays. The extra button gives focus somewhere to go outside
 * the search.
 */
function open() {
  const picks: string[] = [];
  const closes: string[] = [];
  const view = render(
    <div>
      <button type="button" data-outside="">
        elsewhere
      </button>
      <PromptHistorySearch
        history={history}
        initialQuery=""
        olderRequest={0}
        onPick={(entry) => picks.push(entry.value.text)}
        onClose={(reason) => closes.push(reason)}
      />
    </div>,
  );
  // A function, so each call reads the DOM as it is then.
  const selected = () => view.container.querySelector('[aria-selected="true"]')?.textContent;
  const input = view.container.querySelector("[data-prompt-history-search-input]") as HTMLInputElement;
  return { ...view, picks, closes, selected, input };
}

it("typing after moving selects the newest match of the new query", async () => {
  const search = open();
  expect(search.selected()).toBe("write docs");
  // The search focused its input on mount, so the keys reach it without a click. Two steps up go
  // from index 3 to index 1.
  await userEvent.keyboard("{ArrowUp}{ArrowUp}");
  expect(search.selected()).toBe("write tests");
  // "write tests" matches the new query too; the newest match is still the one selected.
  await userEvent.keyboard("write");
  expect(search.selected()).toBe("write docs");
});

// From index 4, a raise of 3 lands on index 1 ("two"). The raise from 3 to 5 would land on -1 and
// is clamped to 0 ("one"), where the last raise also stays.
it("a raise of olderRequest by three moves three matches older, and stops at the oldest", () => {
  const five = ["one", "two", "three", "four", "five"].map((text) => ({ text, attachments: [] }));
  const props = { history: five, initialQuery: "", onPick: () => undefined, onClose: () => undefined };
  const view = render(<PromptHistorySearch {...props} olderRequest={0} />);
  const selected = () => view.container.querySelector('[aria-selected="true"]')?.textContent;
  expect(selected()).toBe("five");
  view.rerender(<PromptHistorySearch {...props} olderRequest={3} />);
  expect(selected()).toBe("two");
  view.rerender(<PromptHistorySearch {...props} olderRequest={5} />);
  expect(selected()).toBe("one");
  view.rerender(<PromptHistorySearch {...props} olderRequest={6} />);
  expect(selected()).toBe("one");
});

it("a press on a row keeps the focus in the input and picks the row; focus outside closes with blur", () => {
  const search = open();
  const row = [...search.container.querySelectorAll("[data-prompt-history-search-row-text]")].find(
    (element) => element.textContent === "fix the build",
  ) as HTMLElement;
  // The press itself must not move the focus (a blur would close the search before the click).
  const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
  row.dispatchEvent(press);
  expect(press.defaultPrevented).toBe(true);
  // A scripted click moves no focus, and picking calls only `onPick`, so no close is recorded yet.
  row.click();
  expect(search.picks).toEqual(["fix the build"]);
  expect(search.closes).toEqual([]);
  (search.container.querySelector("[data-outside]") as HTMLElement).focus();
  expect(search.closes).toEqual(["blur"]);
});
