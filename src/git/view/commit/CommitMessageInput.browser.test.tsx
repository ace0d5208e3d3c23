/** The commit field's height follows its text between 38 and 200 px, scrolling only past that. */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import "../../../styles/app.css";
import { COMMIT_INPUT_MAX_PX, COMMIT_INPUT_MIN_PX, CommitMessageInput } from "./CommitMessageInput.tsx";

// Takes each rendered field out of the document, so the next query cannot find an old one.
afterEach(cleanup);

const field = () => document.querySelector("textarea") as HTMLTextAreaElement;
/**
 * The fixed width keeps line wrapping, and so the measured heights, independent of the window.
 */
const draw = (value: string) => (
  <div style={{ width: 320 }}>
    <CommitMessageInput value={value} onChange={() => undefined} onSubmit={() => undefined} />
  </div>
);

it("grows with its lines, stops at the maximum and then scrolls to the end", async () => {
  const view = render(draw("One line"));
  expect(field().getBoundingClientRect().height).toBe(COMMIT_INPUT_MIN_PX);
  expect(getComputedStyle(field()).overflowY).toBe("hidden");

  // Five lines of 20 px (leading-5) plus 16 px of padding come to about 116 px, well inside the
  // limits.
  view.rerender(draw("Subject\n\n- one\n- two\n- three"));
  const grown = field().getBoundingClientRect().height;
  expect(grown).toBeGreaterThan(COMMIT_INPUT_MIN_PX);
  expect(grown).toBeLessThan(COMMIT_INPUT_MAX_PX);

  view.rerender(draw(Array.from({ length: 40 }, (_, index) => `- line ${index}`).join("\n")));
  expect(field().getBoundingClientRect().height).toBe(COMMIT_INPUT_MAX_PX);
  expect(getComputedStyle(field()).overflowY).toBe("auto");
  // Nothing focuses the field here, and only an unfocused field is scrolled to its end.
  expect(field().scrollTop).toBeGreaterThan(0);

  view.rerender(draw("x"));
  expect(field().getBoundingClientRect().height).toBe(COMMIT_INPUT_MIN_PX);
});
