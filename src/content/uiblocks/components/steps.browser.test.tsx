/*
 * Measures a row of steps in a real layout, at a wide and then a narrow container width, to check
 * that it turns into a column.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { UiBlock } from "../UiBlock.tsx";
import "../../../styles/app.css";

afterEach(cleanup);

const steps = `root = Stack([Steps([{title: "Plan", status: "done"}, {title: "Build", status: "current"}, {title: "Ship"}], "row")])`;

/**
 * The inner callback runs one frame after the outer, leaving time for a size change to be noticed
 * and drawn.
 */
async function frame() {
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
}

describe("steps in a row", () => {
  it("stand side by side while three fit and become a column when the container narrows", async () => {
    const view = render(
      <div style={{ width: "720px" }}>
        <UiBlock source={steps} complete host={{ kind: "reply", answered: false }} />
      </div>,
    );
    // The wrapper's width is changed directly on the element, so the component must react to its
    // size without new props.
    const box = view.container.firstElementChild as HTMLElement;
    const list = view.container.querySelector<HTMLElement>(".qv-ui-steps")!;
    await frame();
    expect(list.dataset.qvDirection).toBe("row");
    const markers = [...list.querySelectorAll<HTMLElement>(".qv-ui-step-marker")];
    const tops = markers.map((marker) => Math.round(marker.getBoundingClientRect().top));
    // A single distinct rounded top means that all markers share one line.
    expect(new Set(tops).size).toBe(1);

    box.style.width = "300px";
    await frame();
    await frame();
    expect(list.dataset.qvDirection).toBe("column");
    const [first, second] = list.querySelectorAll<HTMLElement>(".qv-ui-step-marker");
    // A column needs the second marker to start below the end of the first.
    expect(second!.getBoundingClientRect().top).toBeGreaterThan(first!.getBoundingClientRect().bottom);
  });
});
