import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import "../../../styles/app.css";
import { PromptHistorySearch } from "./PromptHistorySearch.tsx";

const history = ["fix the build", "write tests", "fix the docs", "write docs"].map((text) => ({
  text,
  attachments: [],
}));

afterEach(cleanup);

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
  const selected = () => view.container.querySelector('[aria-selected="true"]')?.textContent;
  const input = view.container.querySelector("[data-prompt-history-search-input]") as HTMLInputElement;
  return { ...view, picks, closes, selected, input };
}

it("typing after moving selects the newest match of the new query", async () => {
  const search = open();
  expect(search.selected()).toBe("write docs");
  await userEvent.keyboard("{ArrowUp}{ArrowUp}");
  expect(search.selected()).toBe("write tests");
  // "write tests" matches the new query too; the newest match is still the one selected.
  await userEvent.keyboard("write");
  expect(search.selected()).toBe("write docs");
});
