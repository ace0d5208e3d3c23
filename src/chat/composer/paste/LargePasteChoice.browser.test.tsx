/*
 * Mounts the choice in a real browser page and drives it with real focus and keys, since its rules
 * depend on where the browser puts the focus. Most tests go through mount, which records answers
 * and typed keys in arrays, and then check those arrays and the active element. An answer is a
 * pair: the choice, and whether the user gave it explicitly. Leaving the group is answered in a
 * microtask, so tests that expect no answer wait two microtasks before they look. The app's
 * stylesheet is loaded because the last test measures positions.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { userEvent } from "vitest/browser";
import { afterEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import { LargePasteChoice } from "./LargePasteChoice.tsx";

// Takes the page of the finished test out of the document. A choice left behind would make the
// search for the group by role find two.
afterEach(cleanup);

/**
 * The arrays are filled in place, so a test can destructure them before it acts and still see
 * later entries.
 */
function mount(takeFocus = true, strict = false) {
  const chosen: Array<[string, boolean]> = [];
  const typed: string[] = [];
  const choice = (focus: boolean) => (
    <LargePasteChoice
      takeFocus={focus}
      onChoose={(choice, explicit) => chosen.push([choice, explicit])}
      onTypeThrough={(key) => typed.push(key)}
    />
  );
  // The extra button gives the focus somewhere to go that is in the page but outside the group.
  const page = (focus: boolean) => (
    <div>
      <button type="button" data-elsewhere="">
        elsewhere
      </button>
      <p data-plain="">plain text</p>
      <div className="relative mt-20">{choice(focus)}</div>
    </div>
  );
  const utils = render(strict ? <StrictMode>{page(takeFocus)}</StrictMode> : page(takeFocus));
  // Picked by document order: attach comes first, then inline.
  const buttons = utils.container.querySelectorAll("[data-large-paste-choice] button");
  return {
    ...utils,
    chosen,
    typed,
    attach: buttons[0] as HTMLElement,
    inline: buttons[1] as HTMLElement,
    // Renders the same tree with takeFocus on, so the mounted choice gets a new prop instead of
    // being replaced. That holds for a mount without strict, as the tree here has no StrictMode
    // around it.
    takeFocusNow: () => utils.rerender(page(true)),
  };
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
    // A single entry also shows that Enter's default is prevented; otherwise the focused button's
    // own click would add a second one.
    await userEvent.keyboard("{ArrowRight}{Enter}");
    expect(chosen).toEqual([["inline", true]]);
  });

  // The role comes from the fieldset and the name from its aria-label. The order of the texts
  // matters too, because mount tells the buttons apart by position.
  it("is a group named for the paste, with its two answers written out", () => {
    mount();
    const group = screen.getByRole("group", { name: "Large text pasted" });
    expect([...group.querySelectorAll("button")].map((button) => button.textContent)).toEqual([
      "Attach as file",
      "Paste inline",
    ]);
  });

  it("without takeFocus leaves the focus alone, and a focus leaving it then chooses nothing; takes it once asked", async () => {
    const { attach, inline, chosen, container, takeFocusNow } = mount(false);
    expect(document.activeElement).toBe(document.body);
    // The choice never took the focus itself, so its focusout listener returns before it queues
    // anything.
    attach.focus();
    (container.querySelector("[data-elsewhere]") as HTMLElement).focus();
    // Read after the microtask in which a choice would be made.
    await new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));
    expect(chosen).toEqual([]);
    // The changed prop runs the focus effect, and from here on a focus that leaves counts as an
    // answer.
    takeFocusNow();
    expect(document.activeElement).toBe(attach);
    // A move from attach to inline stays inside the group and chooses nothing; the answer comes
    // from the next move.
    inline.focus();
    (container.querySelector("[data-elsewhere]") as HTMLElement).focus();
    await vi.waitFor(() => expect(chosen).toEqual([["inline", false]]));
  });

  it("chooses nothing when the focus drops out and lands inside it again in the same turn", async () => {
    const { attach, inline, chosen } = mount();
    // A blur names no next element, so the listener cannot tell yet where the focus goes and
    // queues its check. Both calls run in one turn, so the check finds inline focused and drops
    // the answer.
    attach.blur();
    inline.focus();
    await new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));
    expect(chosen).toEqual([]);
    expect(document.activeElement).toBe(inline);
  });

  // StrictMode runs the effects, their cleanup and the effects again. If the cleanup left the
  // first focusout listener in place, one click would answer twice.
  it("under the app's strict double mount, a focus leaving it chooses once", async () => {
    const { chosen, container } = mount(true, true);
    await userEvent.click(container.querySelector("[data-elsewhere]") as HTMLElement);
    await vi.waitFor(() => expect(chosen).toEqual([["inline", false]]));
    // The wait above ends at the first entry, so a second one needs time to show up before the
    // list is read again.
    await new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));
    expect(chosen).toEqual([["inline", false]]);
  });

  it("ignores keys of an input-method composition", () => {
    const { container, chosen, typed } = mount();
    const group = container.querySelector("[data-large-paste-choice]") as HTMLElement;
    // Outside a composition these keys would choose attach, choose inline and be typed through.
    // The events must bubble, because React listens at the root of its tree.
    for (const key of ["Enter", "Escape", "a"])
      group.dispatchEvent(
        new KeyboardEvent("keydown", { key, isComposing: true, bubbles: true, cancelable: true }),
      );
    expect(chosen).toEqual([]);
    expect(typed).toEqual([]);
    expect(document.activeElement?.textContent).toBe("Attach as file");
  });

  // The choice lies below a 400 px spacer in a scroller 100 px high, so it starts out of view. A
  // focus call without preventScroll would scroll it into view and move scrollTop away from 0.
  it("takes the focus and moves it between its buttons without scrolling the composer's scroller", async () => {
    const { container } = render(
      <div data-scroller="" style={{ height: 100, overflow: "auto" }}>
        <div style={{ height: 400 }} />
        <div className="relative">
          <LargePasteChoice takeFocus onChoose={() => {}} onTypeThrough={() => {}} />
        </div>
        <div style={{ height: 400 }} />
      </div>,
    );
    const scroller = container.querySelector("[data-scroller]") as HTMLElement;
    expect(document.activeElement?.textContent).toBe("Attach as file");
    expect(scroller.scrollTop).toBe(0);
    await userEvent.keyboard("{ArrowRight}");
    expect(document.activeElement?.textContent).toBe("Paste inline");
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement?.textContent).toBe("Attach as file");
    expect(scroller.scrollTop).toBe(0);
  });

  // The names serve both as keys of the mounted view and as the expected answers. A click on
  // inline first moves the focus within the group, which must not add an answer that is not
  // explicit.
  it.each(["attach", "inline"] as const)("a click on %s chooses it", async (choice) => {
    const view = mount();
    await userEvent.click(view[choice]);
    await vi.waitFor(() => expect(view.chosen).toEqual([[choice, true]]));
  });

  // Both rows end in inline, but only Escape counts as explicit. A null in place of keys means a
  // click on the outside button.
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
    // Stands in for a switch to another window: the element blurs while the document has no focus,
    // and the queued check then stops.
    const windowFocus = vi.spyOn(document, "hasFocus").mockReturnValue(false);
    attach.blur();
    // The choice is read one microtask after the blur.
    await new Promise<void>((resolve) => queueMicrotask(() => queueMicrotask(resolve)));
    expect(chosen).toEqual([]);
    // Must come before the next move, or the check would still see a window without focus and
    // choose nothing.
    windowFocus.mockRestore();
    attach.focus();
    (container.querySelector("[data-elsewhere]") as HTMLElement).focus();
    await vi.waitFor(() => expect(chosen).toEqual([["inline", false]]));
  });

  it("hands typed characters on, Shift ones too, but not Ctrl chords", async () => {
    const { typed, chosen } = mount();
    // Shift and Control pressed alone have names longer than one character, so they are not typed
    // through. Y passes because Shift is not among the modifiers that block it.
    await userEvent.keyboard("x{Shift>}Y{/Shift}{Control>}b{/Control}");
    expect(typed).toEqual(["x", "Y"]);
    expect(chosen).toEqual([]);
  });

  it.each<[boolean | undefined, string]>([
    [undefined, "above the composer with an 8 px gap"],
    [true, "inside the composer's top edge"],
  ])("expanded %s: sits %s, at its start edge", (expanded) => {
    // An undefined row leaves the prop out altogether, which tests its default. The top margin
    // leaves room for the pill above the box.
    const { container } = render(
      <div className="relative mt-20 w-96" style={{ height: 120 }} data-box="">
        <LargePasteChoice
          takeFocus={false}
          {...(expanded === undefined ? {} : { expanded })}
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
      // With zero digits, toBeCloseTo accepts a difference under half a pixel, which leaves room
      // for subpixel layout.
      expect(pill.top - box.top).toBeCloseTo(4, 0);
      expect(pill.bottom).toBeLessThanOrEqual(box.bottom);
    } else expect(box.top - pill.bottom).toBeCloseTo(8, 0);
    expect(pill.left - box.left).toBeGreaterThanOrEqual(0);
    expect(pill.left - box.left).toBeLessThanOrEqual(16);
  });
});
