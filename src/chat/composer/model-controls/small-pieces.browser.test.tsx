import { act, cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useHorizontalOverflow } from "./small-pieces.tsx";

afterEach(() => cleanup());

function Probe({ width, text }: { width: number; text: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const overflows = useHorizontalOverflow(ref, [text]);
  return (
    <>
      <div ref={ref} data-testid="box" style={{ width, whiteSpace: "nowrap", overflow: "hidden" }}>
        {text}
      </div>
      <output>{String(overflows)}</output>
    </>
  );
}

const shown = () => document.querySelector("output")?.textContent;

describe("useHorizontalOverflow", () => {
  it("follows new content, a resized element and the window", async () => {
    const { rerender } = render(<Probe width={200} text="short" />);
    expect(shown()).toBe("false");
    rerender(<Probe width={200} text={"a long label that does not fit ".repeat(4)} />);
    expect(shown()).toBe("true");
    const box = document.querySelector("[data-testid=box]") as HTMLElement;
    // A resize the component does not know of (the style changed under it) is seen by the observer.
    box.style.width = "2000px";
    await vi.waitFor(() => expect(shown()).toBe("false"));
    box.style.width = "50px";
    act(() => void window.dispatchEvent(new Event("resize")));
    await vi.waitFor(() => expect(shown()).toBe("true"));
  });

  it("counts one pixel of difference as fitting", () => {
    render(<Probe width={10} text="" />);
    const box = document.querySelector("[data-testid=box]") as HTMLElement;
    box.innerHTML = '<span style="display:inline-block;width:11px"></span>';
    act(() => void window.dispatchEvent(new Event("resize")));
    expect(shown()).toBe("false");
  });
});
