/*
 * Covers the button's attributes and classes, and the merging of properties that lets it lend its
 * look to a child element. The component tests look at class names and not at computed styles, so
 * no stylesheet is needed. The merge function is also tested directly, because its precedence
 * differs between handlers, classes, styles and everything else.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button.tsx";
import { mergeSlotProps } from "./mergeSlotProps.ts";

afterEach(cleanup);

describe("Button", () => {
  it("is type button without a type, carries its slot and no size mark without a size", () => {
    const { getByRole } = render(<Button>Go</Button>);
    const button = getByRole("button");
    expect(button.getAttribute("type")).toBe("button");
    expect(button.getAttribute("data-slot")).toBe("button");
    expect(button.hasAttribute("data-size")).toBe(false);
    // The default height class is applied even though no size is marked on the element.
    expect(button.className).toContain("h-8");
  });

  it("passes the caller's type, size and other properties, and lets a later class win", () => {
    const { getByRole } = render(
      <Button type="submit" size="sm" className="h-12" aria-label="Send">
        Go
      </Button>,
    );
    const button = getByRole("button");
    expect(button.getAttribute("type")).toBe("submit");
    expect(button.getAttribute("data-size")).toBe("sm");
    expect(button.className).toContain("h-12");
    // The losing class must be gone: with both present, stylesheet order and not the caller would
    // decide the height.
    expect(button.className).not.toContain("h-7");
  });

  it("with asChild puts its look on the child, gives no type, and runs the child's handler first", () => {
    const calls: string[] = [];
    const { getByRole } = render(
      <Button asChild variant="ghost" onClick={() => calls.push("button")}>
        <a
          href="/docs"
          className="custom"
          onClick={(event) => {
            // This stops the link from navigating, and also shows that the button's handler still
            // runs after the default was prevented.
            event.preventDefault();
            calls.push("child");
          }}
        >
          Open the documentation
        </a>
      </Button>,
    );
    const link = getByRole("link");
    expect(link.hasAttribute("type")).toBe(false);
    expect(link.getAttribute("data-slot")).toBe("button");
    // The child's own class comes first in the joined list, followed by the button's classes.
    expect(link.className).toMatch(/^custom .*hover:bg-interactive-hover/);
    fireEvent.click(link);
    expect(calls).toEqual(["child", "button"]);
  });
});

describe("mergeSlotProps", () => {
  it("chains handlers first-then-second, joins classes, lets second win in styles and first elsewhere", () => {
    const order: string[] = [];
    const merged = mergeSlotProps(
      {
        onClick: () => order.push("first"),
        className: "a",
        style: { color: "red", margin: 1 },
        title: "first",
        id: "x",
      },
      {
        onClick: () => order.push("second"),
        className: "b",
        style: { color: "blue" },
        title: "second",
        role: "tab",
      },
    );
    (merged.onClick as () => void)();
    expect(order).toEqual(["first", "second"]);
    expect(merged.className).toBe("a b");
    // Styles merge per property: the second colour replaces the first, while the margin, set only
    // once, survives.
    expect(merged.style).toEqual({ color: "blue", margin: 1 });
    // For ordinary properties the first wins a conflict, the reverse of the rule for styles; those
    // present on one side only pass through.
    expect(merged.title).toBe("first");
    expect(merged.role).toBe("tab");
    expect(merged.id).toBe("x");
  });

  it("treats a handler name only as a handler when both are functions", () => {
    const second = vi.fn();
    // A key present in the first properties wins even when its value is undefined, so the second
    // handler is dropped. The lowercase name with string values is treated as an ordinary
    // property.
    const merged = mergeSlotProps({ onClick: undefined, onselect: "x" }, { onClick: second, onselect: "y" });
    expect(merged.onClick).toBeUndefined();
    expect(merged.onselect).toBe("x");
  });
});
