/*
 * Renders the line counts and compares their visible text with zeros hidden and shown.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { LineChangeCounts } from "./LineChangeCounts.tsx";

// Unmounts each case's output so that none stays in the document for the next.
afterEach(cleanup);

describe("LineChangeCounts", () => {
  it.each([
    [{ added: 0, removed: 0, hideZero: true }, ""],
    [{ added: 3, removed: 0, hideZero: true }, "+3"],
    [{ added: 3, removed: 0 }, "+3\u22120"],
  ])("%j shows %s", (props, shown) => {
    const { container } = render(<LineChangeCounts {...props} />);
    expect(container.textContent).toBe(shown);
  });
});
