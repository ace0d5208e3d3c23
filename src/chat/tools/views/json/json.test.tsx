/*
 * Checks JSON detection, the building and wording of tree nodes, and the two views that draw JSON.
 * The node tests call the builder directly with chosen limits. The view tests render a component
 * and read its text, its rows or its details elements, driving it through clicks, toggle events or
 * the tree's handle.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonOutline } from "./JsonOutline.tsx";
import { type JsonTreeHandle, JsonTree } from "./JsonTree.tsx";
import { buildJsonTreeNode, describeJsonValue, detectJsonOutput, JSON_TREE_LIMITS } from "./jsonTree.ts";

afterEach(cleanup);

describe("detectJsonOutput", () => {
  // Only text holding a whole object or array counts; a bare null, number or string is valid JSON
  // but is refused, and surrounding white space is allowed.
  it.each([
    ["  []  ", true],
    ['\n{"a": 1}\n', true],
    ["null", false],
    ["42", false],
    ['"text"', false],
    ["{", false],
    ["{word}", false],
    ["[1, 2", false],
    ["", false],
  ])("%j is JSON: %s", (text, isJson) => {
    expect(detectJsonOutput(text).isJson).toBe(isJson);
  });
});

describe("JSON nodes", () => {
  // The limit is 60 characters without the quotes: 60 are shown in full, while 61 are cut to 57
  // plus three dots, which is 60 again.
  it.each([
    ["a".repeat(60), `"${"a".repeat(60)}"`],
    ["a".repeat(61), `"${"a".repeat(57)}..."`],
    [null, "null"],
    [false, "false"],
    [{ a: 1 }, "{1 item}"],
    [{ a: 1, b: 2, c: 3 }, "{3 items}"],
    [[1, 2], "[2]"],
  ])("describes %j as %s", (value, text) => {
    const node = buildJsonTreeNode(value, "root", [], 0, JSON_TREE_LIMITS)!;
    expect(describeJsonValue(node)).toBe(text);
  });

  it("stops at the node budget and gives containers at the depth limit a count only", () => {
    // The root, "a" and "b" use up the budget of 3 nodes. Both entries sit at depth 1, the limit,
    // so "a" reports its 3 items but has no children.
    const node = buildJsonTreeNode({ a: [1, 2, 3], b: { c: 1 } }, "root", [], 0, {
      maxNodes: 3,
      maxDepth: 1,
    })!;
    expect(node.childCount).toBe(2);
    expect(node.children!.map((child) => child.key)).toEqual(["a", "b"]);
    expect(node.children![0]!.childCount).toBe(3);
    expect(node.children![0]!.children).toBeUndefined();
  });
});

describe("JsonTree", () => {
  it("shows digit keys bare and other keys quoted, and an empty object without toggle", () => {
    render(<JsonTree data={{ "007": "x", "a key": {}, deep: { inner: 1 } }} initiallyExpandedDepth={1} />);
    const text = document.body.textContent!;
    expect(text).toContain('007:"x"');
    expect(text).toContain('"a key":{}');
    // The two buttons belong to the root and "deep"; the empty object has nothing to unfold.
    expect(screen.getAllByRole("button")).toHaveLength(2);
  });

  it("collapses all, then a toggle of the root shows its children each collapsed", () => {
    const handle = createRef<JsonTreeHandle>();
    render(<JsonTree ref={handle} data={{ a: { x: 1 }, b: [1, 2] }} />);
    // Every container id goes into the collapsed set, not just the root's. Opening the root
    // therefore reveals "a" and "b" still folded to their counts.
    act(() => handle.current!.collapseAll());
    expect(document.querySelectorAll("[data-json-row]")).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    const text = document.body.textContent!;
    expect(text).toContain('"a":{1 item}');
    expect(text).toContain('"b":[2]');
  });

  it("renders only the visible rows above 200 rows", () => {
    // At 20 pixels a row, a 400 pixel box holds 20 rows, and the overscan adds up to 20 on either
    // side, so about 60 rows at most, well under the 100 allowed.
    const data = Array.from({ length: 400 }, (_, index) => index);
    render(<JsonTree data={data} maxHeight={400} />);
    const tree = document.querySelector("[data-json-tree]")!;
    expect(tree.getAttribute("data-virtual")).toBe("true");
    expect(document.querySelectorAll("[data-json-row]").length).toBeLessThan(100);
  });

  it("hands a row's context menu to onCopyPath instead of the browser", () => {
    const copy = vi.fn();
    render(<JsonTree data={{ a: 1 }} onCopyPath={copy} />);
    const row = document.querySelectorAll("[data-json-row]")[1]!;
    // fireEvent returns false when a handler prevented the default action.
    const notPrevented = fireEvent.contextMenu(row);
    expect(notPrevented).toBe(false);
    // A node's id joins the keys on its path with a NUL character, starting from "$" for the root.
    expect(copy).toHaveBeenCalledWith("$\u0000a");
  });
});

describe("JsonOutline", () => {
  it("reads an array as (3), open at depth 0 and closed at depth 2", () => {
    const top = render(<JsonOutline value={[1, 2, 3]} />);
    expect(top.container.querySelector("summary")!.textContent).toBe("(3)");
    expect(top.container.querySelector("details")!.open).toBe(true);
    // Both outlines are mounted at this point, so the lookups go through their own containers and
    // not the document.
    const deep = render(<JsonOutline value={[1, 2, 3]} depth={2} />);
    expect(deep.container.querySelector("details")!.open).toBe(false);
  });

  it("makes safe links clickable and leaves other schemes as text", () => {
    render(<JsonOutline value={{ home: "https://example.com", trap: "javascript:alert(1)" }} />);
    // The link carries the normalised address, which has a slash after the host.
    expect(screen.getByRole("link").getAttribute("href")).toBe("https://example.com/");
    expect(screen.getByText("javascript:alert(1)").tagName).toBe("SPAN");
  });
});

describe("JsonOutline sections", () => {
  it("draws the body of a closed section only once it is opened", () => {
    // At depth 1 the outer array starts open, and its inner array at depth 2 starts closed, so the
    // text is absent although the inner heading is drawn.
    const { container } = render(<JsonOutline value={[["deep value"]]} depth={1} />);
    const details = [...container.querySelectorAll("details")];
    expect(container.textContent).not.toContain("deep value");
    const inner = details[0]!;
    inner.open = true;
    // The handler copies the element's open state when the toggle event arrives, so the property
    // is set first and the event is then fired by hand.
    fireEvent(inner, new Event("toggle"));
    const nested = container.querySelectorAll("details")[1]!;
    nested.open = true;
    fireEvent(nested, new Event("toggle"));
    expect(container.textContent).toContain("deep value");
  });
});
