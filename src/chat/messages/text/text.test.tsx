/*
 * Exercises three pieces of message text rendering: the markers that give a line its reading
 * direction, the guide line that collapses a disclosure, and the markdown view before its renderer
 * is ready. The marker tests call the function directly and compare a flattened form of its node
 * list. The other two groups render into the document and inspect the resulting elements.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { isValidElement, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DisclosureGuideLine } from "./DisclosureGuideLine.tsx";
import { FormMarkdown } from "./FormMarkdown.tsx";
import { addLineDirectionMarkers } from "./lineDirection.tsx";

// Unmounts after each test, since later tests query the whole document and would otherwise find
// elements left by earlier ones.
afterEach(cleanup);

/**
 * Flattens nodes into comparable strings: a marker becomes "[direction:key]", such as "[rtl:m-1]",
 * another element becomes "<el>", and plain text passes through unchanged.
 */
const describeNodes = (nodes: ReactNode[]) =>
  nodes.map((node) =>
    isValidElement<{ "data-qv-line-dir"?: string }>(node)
      ? node.props["data-qv-line-dir"]
        ? `[${node.props["data-qv-line-dir"]}:${String(node.key)}]`
        : "<el>"
      : node,
  );

describe("addLineDirectionMarkers", () => {
  // The number in a marker's key counts lines, not markers: in "123\nשלום" the first line gets no
  // marker, yet the second is still "m-1".
  it.each([
    ["a second line right to left", ["hello\nשלום"], ["[ltr:m-0]", "hello", "\n", "[rtl:m-1]", "שלום"]],
    ["a first line without a direction", ["123\nשלום"], ["123", "\n", "[rtl:m-1]", "שלום"]],
    ["empty pieces left out", ["abc\n"], ["[ltr:m-0]", "abc", "\n"]],
  ])("%s", (_, children, expected) => {
    expect(describeNodes(addLineDirectionMarkers(children, "m"))).toEqual(expected);
  });

  it("keeps the texts around an element on one line", () => {
    const element = <b key="b">x</b>;
    // "123 " alone has no direction; with the text after the element the line reads right to left.
    const nodes = addLineDirectionMarkers(["123 ", element, " שלום"], "m");
    expect(describeNodes(nodes)).toEqual(["[rtl:m-0]", "123 ", "<el>", " שלום"]);
    // Identity, not equality: the element must come through as the same object, neither cloned nor
    // wrapped.
    expect(nodes[2]).toBe(element);
    // The line after an element's line is still the second line, with its own marker.
    expect(describeNodes(addLineDirectionMarkers(["abc ", element, " def\nשלום"], "m"))).toEqual([
      "[ltr:m-0]",
      "abc ",
      "<el>",
      " def",
      "\n",
      "[rtl:m-1]",
      "שלום",
    ]);
  });
});

describe("DisclosureGuideLine", () => {
  it("closes its disclosure without reaching an outer click handler", () => {
    const outer = vi.fn();
    render(
      <div onClick={outer}>
        <details open data-testid="details">
          <summary>Output</summary>
          <DisclosureGuideLine />
        </details>
      </div>,
    );
    const details = screen.getByTestId("details") as HTMLDetailsElement;
    // The click starts on the guide inside the details, so without stopped propagation it would
    // bubble to the outer div.
    act(() => fireEvent.click(details.querySelector("[data-slot='disclosure-guide']")!));
    expect(details.open).toBe(false);
    expect(outer).not.toHaveBeenCalled();
  });

  it("calls its own toggle instead when given one", () => {
    const onToggle = vi.fn();
    render(
      <details open data-testid="details">
        <DisclosureGuideLine onToggle={onToggle} />
      </details>,
    );
    // The details must stay open here, because a given toggle replaces the built-in closing.
    act(() => fireEvent.click(document.querySelector("[data-slot='disclosure-guide']")!));
    expect(onToggle).toHaveBeenCalledOnce();
    expect((screen.getByTestId("details") as HTMLDetailsElement).open).toBe(true);
  });
});

describe("FormMarkdown", () => {
  // The check runs straight after render without awaiting anything, so it sees the pending state,
  // with the asterisks still in the text.
  it("shows the raw text with its line breaks until the renderer has loaded", () => {
    render(<FormMarkdown content={"**a**\nb"} size="micro" />);
    const pending = document.querySelector(".form-markdown");
    expect(pending?.textContent).toBe("**a**\nb");
    expect(pending?.className).toContain("typography-micro");
    expect(pending?.className).toContain("whitespace-pre-wrap");
  });
});
