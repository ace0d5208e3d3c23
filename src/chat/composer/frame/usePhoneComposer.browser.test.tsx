/*
 * Runs the phone composer hook in a real browser page through a small harness component and reads
 * the outcome from `session.live.phone`. The harness puts a hand-made editor handle on the
 * session, calls the hook, and feeds the text field's focus and blur events into the callbacks the
 * hook has just published. An `expand()` can therefore focus the field, which reports back and
 * changes `collapsed`. Folding depends on real timers, so the tests either poll for a state or
 * wait out a fixed pause before asserting that nothing changed.
 */
import { cleanup, render } from "@testing-library/react";
import { useRef } from "react";
import { page } from "vitest/browser";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../../styles/app.css";
import type { ComposerEditorHandle } from "../editor/ComposerEditor.tsx";
import { type ComposerSession, createComposerSession } from "./composerSession.ts";
import { usePhoneComposer } from "./usePhoneComposer.ts";

// Fixes the page size before each test, so the docking test can compare the box with
// `window.innerHeight` at a known phone-like size.
beforeEach(async () => {
  await page.viewport(390, 780);
});
afterEach(() => {
  cleanup();
  // `cleanup` unmounts the rendered trees but does not remove an element that was added to the
  // document outside them, so this root is removed by hand. The optional call covers tests that
  // never created one.
  document.getElementById("mobile-overlay-root")?.remove();
});

/**
 * Derived from the hook's second parameter, so a changed option shows up here as a type error.
 */
type Options = Parameters<typeof usePhoneComposer>[1];

/** The composer's box over a plain text field that stands in for the editor's view. */
function Harness({
  session,
  options,
  drawn,
}: {
  session: ComposerSession;
  options: Options;
  /** The editor's view is drawn (false: the handle is there, its view not yet). */
  drawn: boolean;
}) {
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The handle is set during render, before the hook runs, and is kept on later renders. It closes
  // over `drawn` from the first render, so a test picks that value once, at mount.
  if (!session.editor.current)
    session.editor.current = {
      focus: (focusOptions?: { preventScroll?: boolean }) => {
        if (drawn) field.current?.focus(focusOptions);
      },
      // Built anew on each call, so `hasFocus` reflects the active element at that moment. A null
      // view makes the hook's `?? false` report the editor as unfocused.
      view: () =>
        field.current && drawn
          ? ({ hasFocus: document.activeElement === field.current, scrollDOM: field.current } as never)
          : null,
    } as unknown as ComposerEditorHandle;
  const phone = usePhoneComposer(session, options);
  return (
    <div style={{ paddingTop: 200 }}>
      <div ref={session.box} data-expanded={String(phone.expanded)}>
        <textarea
          ref={field}
          aria-label="message"
          onFocus={() => session.live.phone.onEditorFocus()}
          onBlur={() => session.live.phone.onEditorBlur()}
        />
      </div>
    </div>
  );
}

const phoneOptions: Options = {
  isMobile: true,
  sideQuestion: false,
  draftScreen: false,
  dragging: false,
  draftPickerOpen: false,
};

/**
 * Each call makes its own session, and the given options override the phone defaults one by one.
 */
function mount(options: Partial<Options> = {}, drawn = true) {
  const session = createComposerSession();
  const view = render(<Harness session={session} options={{ ...phoneOptions, ...options }} drawn={drawn} />);
  const field = view.getByLabelText("message") as HTMLTextAreaElement;
  return { session, view, field };
}

/** Longer than the blur pause and the idle collapse together. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 600));

describe("the composer in the phone layout", () => {
  it("starts folded, opens with the editor focused on a tap, and folds again once the focus left", async () => {
    const { session, field } = mount();
    // The hook assigns `session.live.phone` while rendering, so the value can be read right after
    // mount.
    expect(session.live.phone.collapsed).toBe(true);
    session.live.phone.expand();
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    await vi.waitFor(() => expect(session.live.phone.collapsed).toBe(false));
    // While the editor holds the focus it stays open past the idle pause.
    await settle();
    expect(session.live.phone.collapsed).toBe(false);
    field.blur();
    // The longer timeout leaves room for the pauses before the fold, which run on real time.
    await vi.waitFor(() => expect(session.live.phone.collapsed).toBe(true), { timeout: 2000 });
  });

  it("counts an editor whose view is not drawn yet as unfocused: it folds after the idle pause", async () => {
    // With `drawn` false, `focus` does nothing and `view()` returns null, so after `expand()`
    // there is no focus to hold the composer open.
    const { session } = mount({}, false);
    session.live.phone.expand();
    await vi.waitFor(() => expect(session.live.phone.collapsed).toBe(false));
    await vi.waitFor(() => expect(session.live.phone.collapsed).toBe(true), { timeout: 2000 });
  });

  it("is never folded outside the phone layout", async () => {
    const { session, field } = mount({ isMobile: false });
    // `collapsed` is `isMobile && !expanded`, so it is false here whatever the expansion state
    // says.
    expect(session.live.phone.collapsed).toBe(false);
    field.focus();
    field.blur();
    await settle();
    expect(session.live.phone.collapsed).toBe(false);
    expect(document.documentElement.classList.contains("qv-composer-expanded")).toBe(false);
  });

  it("as a side question starts open and never folds", async () => {
    // The hook passes `sideQuestion` on as `alwaysExpanded`, so focus followed by blur must not
    // start a fold.
    const { session, field } = mount({ sideQuestion: true });
    expect(session.live.phone.collapsed).toBe(false);
    field.focus();
    field.blur();
    await settle();
    expect(session.live.phone.collapsed).toBe(false);
  });

  it.each<[string, Partial<Options> | "history search"]>([
    ["a file dragged over it", { dragging: true }],
    ["an open sheet of the target bar of a draft", { draftPickerOpen: true }],
    ["the prompt history search", "history search"],
  ])("stays open after the focus left while %s holds it", async (_name, holder) => {
    const { session, field } = mount(holder === "history search" ? {} : holder);
    // History search is not a hook option: the hook reads it from `session.view`, where any
    // non-null `historySearch` counts as open, whatever its query.
    if (holder === "history search") session.view.setState({ historySearch: { query: "" } });
    session.live.phone.expand();
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    field.blur();
    await settle();
    expect(session.live.phone.collapsed).toBe(false);
  });

  it.each([
    ["docks the focused composer of a new-session draft at the visible bottom", true, "fixed"],
    ["leaves the composer of a session in the flow of the page", false, ""],
  ])("%s", async (_name, draftScreen, position) => {
    const { session, field } = mount({ draftScreen });
    session.live.phone.expand();
    await vi.waitFor(() => expect(document.activeElement).toBe(field));
    const box = session.box.current as HTMLDivElement;
    // Polled because the position follows from the focus state, which reaches the layout hook with
    // a later render.
    await expect.poll(() => box.style.position).toBe(position);
    // Layout boxes can end on fractions of a pixel, hence the rounding before the exact
    // comparison.
    if (draftScreen) expect(Math.round(box.getBoundingClientRect().bottom)).toBe(window.innerHeight);
  });
});
