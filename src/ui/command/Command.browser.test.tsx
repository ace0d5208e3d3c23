import { cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import "../../styles/app.css";
import { Command, CommandGroup, CommandInput, CommandItem, CommandList } from "./Command.tsx";

beforeEach(async () => {
  await page.viewport(800, 1000);
});
afterEach(cleanup);

function List({
  rows,
  onSelect,
  scrollbarClassName,
}: {
  rows: number;
  onSelect?: (value: string) => void;
  scrollbarClassName?: string;
}) {
  return (
    <Command>
      <CommandInput placeholder="Search" />
      <CommandList scrollbarClassName={scrollbarClassName}>
        <CommandGroup heading="Rows">
          {Array.from({ length: rows }, (_, index) => `row ${index}`).map((value) => (
            <CommandItem key={value} value={value} onSelect={onSelect} style={{ height: 30 }}>
              <span>{value}</span>
            </CommandItem>
          ))}
        </CommandGroup>
      </CommandList>
    </Command>
  );
}

const listOf = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('[data-slot="command-list"]')!;

describe("CommandList", () => {
  it("never grows past 600 px and scrolls vertically only", () => {
    const { container } = render(<List rows={60} />);
    const list = listOf(container);
    expect(list.getAttribute("role")).toBe("listbox");
    expect(list.parentElement!.getBoundingClientRect().height).toBe(600);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    expect(getComputedStyle(list).overflowX).toBe("hidden");
    expect(getComputedStyle(list).overflowY).toBe("auto");
  });

  it("keeps to the viewport less 10 rem on a short window", async () => {
    await page.viewport(800, 500);
    const { container } = render(<List rows={60} />);
    expect(listOf(container).parentElement!.getBoundingClientRect().height).toBe(500 - 160);
  });

  it("takes a caller's scrollbar classes in place of the defaults", () => {
    const own = render(<List rows={3} scrollbarClassName="mine" />);
    const bar = (root: HTMLElement) => root.querySelector('[data-slot="command-list"]')!.nextElementSibling!;
    expect(bar(own.container).className).toContain("mine");
    expect(bar(own.container).className).not.toContain("overlay-scrollbar--dense");
    cleanup();
    const defaults = render(<List rows={3} />);
    expect(bar(defaults.container).className).toContain(
      "overlay-scrollbar--flush overlay-scrollbar--dense overlay-scrollbar--zero",
    );
  });
});
