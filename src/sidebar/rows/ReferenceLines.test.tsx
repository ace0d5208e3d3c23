/*
 * Renders three reference lines inside a clickable parent and checks which of them can be opened.
 * The external opener is replaced by a mock through `sidebarViewPort`, so no real page opens.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { sidebarViewPort } from "../views/services.ts";
import type { ReferenceLineItem } from "./references.ts";
import { ReferenceLines } from "./ReferenceLines.tsx";

afterEach(cleanup);

const item = (key: string, url: string | null): ReferenceLineItem => ({
  key,
  icon: "git-pull-request",
  label: `#${key}`,
  color: null,
  url,
  title: null,
  status: null,
  text: `#${key}`,
});

describe("reference lines", () => {
  it("opens web addresses only; a line without one, or with an unsafe one, is drawn disabled", () => {
    const openExternal = vi.fn(async () => true);
    // `undo` takes the mock opener out again at the end of the case.
    const undo = sidebarViewPort.install({ openExternal });
    const rowClick = vi.fn();
    render(
      <div onClick={rowClick}>
        <ReferenceLines
          directory="/p"
          items={[item("1", "https://example.test/pr/1"), item("2", null), item("3", "javascript:alert(1)")]}
        />
      </div>,
    );
    const [web, none, unsafe] = screen.getAllByRole("button") as HTMLButtonElement[];
    expect([web!.disabled, none!.disabled, unsafe!.disabled]).toEqual([false, true, true]);
    expect(web!.textContent).toContain("example.test");
    fireEvent.click(web!);
    expect(rowClick).not.toHaveBeenCalled();
    // A disabled button fires no click handler; comparing the whole call list afterwards shows
    // that only the first line opened anything.
    fireEvent.click(unsafe!);
    expect(openExternal.mock.calls).toEqual([["https://example.test/pr/1"]]);
    undo();
  });
});
