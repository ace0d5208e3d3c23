import { cleanup, render } from "@testing-library/react";
import { userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { LargePasteChoice } from "./LargePasteChoice.tsx";

afterEach(cleanup);

function mount() {
  const chosen: Array<[string, boolean]> = [];
  const typed: string[] = [];
  const utils = render(
    <div>
      <button type="button" data-elsewhere="">
        elsewhere
      </button>
      <p data-plain="">plain text</p>
      <div className="relative mt-20">
        <LargePasteChoice
          takeFocus
          onChoose={(choice, explicit) => chosen.push([choice, explicit])}
          onTypeThrough={(key) => typed.push(key)}
        />
      </div>
    </div>,
  );
  const buttons = utils.container.querySelectorAll("[data-large-paste-choice] button");
  return { ...utils, chosen, typed, attach: buttons[0] as HTMLElement, inline: buttons[1] as HTMLElement };
}

describe("LargePasteChoice", () => {
  it("takes the focus on attach; Enter chooses the focused button, Tab and arrows switch inside the group", async () => {
    const { attach, inline, chosen } = mount();
    expect(document.activeElement).toBe(attach);
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(inline);
    // Tab stays inside the group: from the last button it comes back to the first.
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(attach);
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement).toBe(inline);
    await userEvent.keyboard("{ArrowLeft}");
    expect(document.activeElement).toBe(attach);
    await userEvent.keyboard("{ArrowRight}{Enter}");
    expect(chosen).toEqual([["inline", true]]);
  });

  it.each(["attach", "inline"] as const)("a click on %s chooses it", async (choice) => {
    const view = mount();
    await userEvent.click(view[choice]);
    await vi.waitFor(() => expect(view.chosen).toEqual([[choice, true]]));
  });

  it.each([
    ["Escape", "{Escape}", [["inline", true]]],
    ["a click on another control", null, [["inline", false]]],
  ])("%s pastes inline", async (_name, keys, expected) => {
    const { chosen, container } = mount();
    if (keys) await userEvent.keyboard(keys);
    else await userEvent.click(container.querySelector("[data-elsewhere]") as HTMLElement);
    await vi.waitFor(() => expect(chosen).toEqual(expected));
  });

  it("does not choose when the focus leaves with the window, and chooses inline when it then moves in the page", async () => {
    const { attach, chosen, container } = mount();
    const windowFocus = vi.spyOn(document, "hasFocus").mockReturnValue(false);
    attach.blur();
    // The choice is read one microtask after the blur.
    await new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));
    expect(chosen).toEqual([]);
    windowFocus.mockRestore();
    attach.focus();
    (container.querySelector("[data-elsewhere]") as HTMLElement).focus();
    await vi.waitFor(() => expect(chosen).toEqual([["inline", false]]));
  });

  it("hands typed characters on, Shift ones too, but not Ctrl chords", async () => {
    const { typed, chosen } = mount();
    await userEvent.keyboard("x{Shift>}Y{/Shift}{Control>}b{/Control}");
    expect(typed).toEqual(["x", "Y"]);
    expect(chosen).toEqual([]);
  });

  it.each([
    [false, "above the composer with an 8 px gap"],
    [true, "inside the composer's top edge"],
  ])("expanded %s: sits %s, at its start edge", (expanded) => {
    const { container } = render(
      <div className="relative mt-20 w-96" style={{ height: 120 }} data-box="">
        <LargePasteChoice
          takeFocus={false}
          expanded={expanded}
          onChoose={() => {}}
          onTypeThrough={() => {}}
        />
      </div>,
    );
    const box = (container.querySelector("[data-box]") as HTMLElement).getBoundingClientRect();
    const pill = (
      container.querySelector("[data-large-paste-choice]") as HTMLElement
    ).getBoundingClientRect();
    if (expanded) {
      expect(pill.top).toBeGreaterThanOrEqual(box.top);
      expect(pill.bottom).toBeLessThanOrEqual(box.bottom);
    } else expect(box.top - pill.bottom).toBeCloseTo(8, 0);
    expect(pill.left - box.left).toBeGreaterThanOrEqual(0);
    expect(pill.left - box.left).toBeLessThanOrEqual(16);
  });
});
