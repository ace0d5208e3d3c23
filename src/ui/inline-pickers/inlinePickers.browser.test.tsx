/*
 * Exercises the inline pickers in a real browser, since caret geometry, text wrapping, focus and
 * undo depend on real layout and editing. The first group checks the caret measurement alone, and
 * later groups use the same measurement to work out where a popup should be. A small probe picker,
 * opened by a colon and a short name, then runs through the text area hook with real typing, and
 * last through the underlying hook with hand-made sync calls. Popups appear and close after a
 * redraw, so the tests poll for a change, or wait a frame or two before asserting that nothing
 * happened.
 */
import { cleanup, render } from "@testing-library/react";
import { act, useImperativeHandle, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { measureTextareaCaret } from "./measureTextareaCaret.ts";
import type { InlinePicker, InlinePickerHandle } from "./types.ts";
import { type InlinePickersResult, useInlinePickers } from "./useInlinePickers.tsx";
import { useTextareaInlinePickers } from "./useTextareaInlinePickers.ts";

beforeEach(async () => {
  // Placement depends on the room around the field: one `Field` with 300 px of padding above and
  // below is about 680 px tall and fits this window.
  await page.viewport(900, 800);
});
afterEach(cleanup);

/**
 * The sums below rest on these values: lines of 20 px, characters taken as 9.6 px wide, and 10 px
 * of padding and border across the width, which `border-box` counts as part of it.
 */
const MONO = {
  font: "16px/20px monospace",
  padding: 4,
  border: "1px solid",
  boxSizing: "border-box",
} as const;

/**
 * The given style is spread last, so a test can override the shared font box, as the empty-field
 * case does with its padding and border.
 */
function field(value: string, style: React.CSSProperties) {
  const { container } = render(<textarea defaultValue={value} style={{ ...MONO, ...style }} />);
  return container.querySelector("textarea")!;
}

describe("measureTextareaCaret", () => {
  it("puts a caret inside a word that wraps on the next line, after the word's first part", () => {
    // 12 characters fit a line: "aaaa bbbbbbbbbb" wraps the b-word whole onto line two.
    const area = field("aaaa bbbbbbbbbb", { width: 12 * 9.6 + 10, height: 100, resize: "none" });
    const start = measureTextareaCaret(area, 0);
    // Offset 5 is just before the first "b" and offset 8 lies three letters into the word, so the
    // two should differ by 28.8 px on the same line.
    const wordStart = measureTextareaCaret(area, 5);
    const inWord = measureTextareaCaret(area, 8);
    expect(wordStart.top).toBeCloseTo(start.top + 20, 0);
    expect(inWord.top).toBeCloseTo(wordStart.top, 0);
    expect(inWord.left - wordStart.left).toBeCloseTo(3 * 9.6, 0);
    // The line box of the glyphs: about the font size, within the 20 px line.
    expect(inWord.bottom - inWord.top).toBeGreaterThanOrEqual(16);
    expect(inWord.bottom - inWord.top).toBeLessThanOrEqual(20);
  });

  it("gives an empty field a caret no taller than the field", () => {
    // The 20 px line is taller than this 14 px field, so an unclamped line box would stick out.
    const area = field("", { width: 200, height: 14, padding: 0, border: "0" });
    const caret = measureTextareaCaret(area);
    expect(caret.bottom - caret.top).toBeLessThanOrEqual(14);
    expect(caret.top).toBeGreaterThanOrEqual(area.getBoundingClientRect().top);
  });

  it("clamps the caret of a scrolled field to the field's visible rectangle", () => {
    const area = field(Array.from({ length: 40 }, (_, index) => `line ${index}`).join("\n"), {
      width: 200,
      height: 100,
    });
    // Forty lines of 20 px need 800 px, so at the end of the scroll the first line lies far above
    // the visible 100 px.
    area.scrollTop = area.scrollHeight;
    const rect = area.getBoundingClientRect();
    const first = measureTextareaCaret(area, 0);
    expect(first.top).toBe(rect.top);
    const last = measureTextareaCaret(area, area.value.length);
    expect(last.bottom).toBeLessThanOrEqual(rect.bottom);
  });
});

/** ":" at the start or after a space, then two or more short-name characters. */
function colonMatch(text: string, caret: number) {
  // The space before the colon is matched but left out of the range. For "hi :smile" with the
  // caret at 9, the query is "smile" and `from` is 9 − 5 − 1 = 3, the colon itself.
  const match = /(?:^|\s):([a-z0-9_+-]{2,})$/.exec(text.slice(0, caret));
  return match ? { from: caret - match[1]!.length - 1, query: match[1]! } : null;
}

interface ProbeProps {
  typedOnly?: boolean;
  /**
   * Left out counts as having results; only an explicit false means none.
   */
  results?: boolean;
  onKey?: (key: string) => void;
}

/**
 * A minimal picker list that reports the keys it is given: Enter writes an emoji, Escape closes,
 * and other keys do nothing more.
 */
function ProbeList({
  query,
  write,
  close,
  results,
  onKey,
  handleRef,
}: ProbeProps & {
  query: string;
  write: (text: string) => void;
  close: () => void;
  handleRef: (handle: InlinePickerHandle | null) => void;
}) {
  // The handle is provided even when the list draws nothing, so the hook can still ask whether
  // there are results.
  useImperativeHandle(
    handleRef,
    () => ({
      hasResults: () => results !== false,
      handleKeyDown: (key) => {
        onKey?.(key);
        if (key === "Enter") write("😀");
        if (key === "Escape") close();
      },
    }),
    [results, onKey, write, close],
  );
  // Without results the component stays mounted and keeps its handle; only the listbox disappears.
  return results === false ? null : (
    <div role="listbox" aria-label="probe">
      {query}
    </div>
  );
}

/**
 * Builds a picker around the probe list. `onRender` counts the calls to `render`, and `name` marks
 * the popup so that a test can tell which of several pickers is open.
 */
function makePicker(props: ProbeProps & { onRender?: () => void; name?: string }): InlinePicker {
  return {
    match: colonMatch,
    typedOnly: props.typedOnly,
    width: 280,
    render: ({ ref, query, style, write, close }) => {
      props.onRender?.();
      return (
        <div style={style} data-testid="popup" data-picker={props.name}>
          <ProbeList {...props} query={query} write={write} close={close} handleRef={ref} />
        </div>
      );
    },
  };
}

interface FieldProps {
  picker: InlinePicker;
  /** Further pickers after `picker`, in priority order. */
  more?: InlinePicker[];
  initial?: string;
  enabled?: boolean;
  label?: string;
  wrapperStyle?: React.CSSProperties;
  fieldStyle?: React.CSSProperties;
  onFieldKeyDown?: (key: string) => void;
}

function Field({
  picker,
  more = [],
  initial = "",
  enabled = true,
  label = "note",
  wrapperStyle,
  fieldStyle,
  onFieldKeyDown,
}: FieldProps) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // The array of the first render is kept, so the hook sees the same pickers after a rerender. A
  // different `picker` passed later has no effect.
  const pickers = useRef([picker, ...more]).current;
  const element = useTextareaInlinePickers(ref, pickers, enabled);
  return (
    <div style={{ padding: 300, ...wrapperStyle }}>
      <textarea
        ref={ref}
        aria-label={label}
        defaultValue={initial}
        style={{ ...MONO, width: 400, height: 80, ...fieldStyle }}
        onKeyDown={(event) => onFieldKeyDown?.(event.key)}
      />
      {element}
    </div>
  );
}

/**
 * Queried anew on each call, because the popup element comes and goes with the match.
 */
const popup = () => document.querySelector<HTMLElement>('[data-testid="popup"]');

describe("useTextareaInlinePickers", () => {
  it("opens a typed-only picker on typing but not on a paste or a caret move", async () => {
    const screen = render(<Field picker={makePicker({ typedOnly: true })} />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    area.focus();
    // Setting the value from a script fires no input event, so the test sends one itself, labelled
    // as a paste.
    area.value = "hi :smile";
    area.setSelectionRange(9, 9);
    area.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertFromPaste" }));
    // Gives a popup that opened by mistake a frame in which to show.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(popup()).toBeNull();
    // The caret is now after ":smil", which still matches, so only the typed-only rule keeps the
    // picker closed.
    await userEvent.keyboard("{ArrowLeft}");
    expect(popup()).toBeNull();
    await userEvent.keyboard("{ArrowRight}s");
    await expect.poll(() => popup()?.textContent).toBe("smiles");
    expect(document.querySelector(".qv-inline-picker")).not.toBeNull();
  });

  it("opens a picker that is not typed-only when the caret moves into a trigger", async () => {
    const screen = render(<Field picker={makePicker({})} initial="hi :smile there" />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    area.focus();
    area.setSelectionRange(2, 2);
    // Seven steps from offset 2 lead to 9, the end of ":smile".
    await userEvent.keyboard("{ArrowRight}".repeat(7));
    await expect.poll(() => popup()?.textContent).toBe("smile");
    // The text before the caret now ends in " there", which no longer matches.
    await userEvent.keyboard("{End}");
    await expect.poll(() => popup()).toBeNull();
  });

  it("places the popup by the trigger, within the field's width", async () => {
    const screen = render(<Field picker={makePicker({})} />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    await userEvent.click(area);
    await userEvent.keyboard("ok :ta");
    await expect.poll(() => popup()).not.toBeNull();
    const box = popup()!.getBoundingClientRect();
    const fieldBox = area.getBoundingClientRect();
    expect(box.width).toBe(280);
    expect(box.left).toBeGreaterThanOrEqual(fieldBox.left);
    // More room above (300 px of padding) than the full height: the popup ends 4 px above the caret line.
    const caret = measureTextareaCaret(area, 3);
    expect(box.bottom).toBeCloseTo(caret.top - 4, 0);
  });

  it("lets Enter and the arrows reach the field while the picker has no results", async () => {
    const onKey = vi.fn();
    const screen = render(<Field picker={makePicker({ results: false, onKey })} />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    await userEvent.click(area);
    await userEvent.keyboard("a :zz");
    await userEvent.keyboard("{Enter}");
    // The line break shows that the browser handled Enter itself; the picker would have written
    // its emoji.
    expect(area.value).toBe("a :zz\n");
    await userEvent.keyboard("{ArrowUp}");
    // The caret went up from the new second line to the first, so the arrow key reached the field
    // too.
    expect(area.selectionStart).toBeLessThan(area.value.length);
    expect(onKey).not.toHaveBeenCalled();
  });

  it("replaces exactly the trigger and query, and undo brings the typed text back", async () => {
    const screen = render(<Field picker={makePicker({})} initial=" after" />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    area.focus();
    // Typing starts before the existing " after", which must survive the replacement untouched.
    area.setSelectionRange(0, 0);
    await userEvent.keyboard("hi :smi");
    await expect.poll(() => popup()?.textContent).toBe("smi");
    await userEvent.keyboard("{Enter}");
    expect(area.value).toBe("hi 😀 after");
    // The emoji takes two UTF-16 units, so the caret belongs at 5: three for "hi " and two for the
    // emoji.
    expect(area.selectionStart).toBe("hi 😀".length);
    expect(popup()).toBeNull();
    // This works only if the replacement is part of the browser's own editing history; assigning
    // to `value` would leave nothing to undo.
    await userEvent.keyboard("{Control>}z{/Control}");
    expect(area.value).toBe("hi :smi after");
  });

  it("does not draw the popup again while the match stays the same", async () => {
    const onRender = vi.fn();
    const screen = render(<Field picker={makePicker({ onRender })} initial="x :abc y" />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    area.focus();
    area.setSelectionRange(6, 6);
    // The event does not bubble, so it reaches listeners on the field itself or capturing ones
    // above it.
    area.dispatchEvent(new MouseEvent("click"));
    await expect.poll(() => popup()?.textContent).toBe("abc");
    // The count is taken once the popup is open, so the clicks and key releases below are measured
    // against it.
    const drawn = onRender.mock.calls.length;
    for (let index = 0; index < 3; index++) {
      area.dispatchEvent(new MouseEvent("click"));
      area.dispatchEvent(new KeyboardEvent("keyup", { key: "ArrowLeft" }));
    }
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(onRender.mock.calls.length).toBe(drawn);
  });

  it("keeps the focus in the field when the popup is pressed, and closes on blur", async () => {
    const screen = render(<Field picker={makePicker({})} />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    await userEvent.click(area);
    await userEvent.keyboard(":ab");
    await expect.poll(() => popup()).not.toBeNull();
    // Pressing an element outside the field would normally move the focus, and the blur would
    // close the popup before a choice could be made.
    await userEvent.click(screen.getByRole("listbox", { name: "probe" }));
    expect(document.activeElement).toBe(area);
    area.blur();
    await expect.poll(() => popup()).toBeNull();
  });
});

/** Two frames: React has drawn whatever the last event asked for. */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/**
 * Finds the field by its label, so that tests with two fields can address one, and focuses it with
 * a real click before typing.
 */
async function typeInto(name: string, text: string) {
  const area = document.querySelector<HTMLTextAreaElement>(`textarea[aria-label="${name}"]`)!;
  await userEvent.click(area);
  await userEvent.keyboard(text);
  return area;
}

describe("useTextareaInlinePickers, what re-syncs the picker and what stays away from it", () => {
  it("keeps an open typed-only picker while the caret moves inside its trigger, and a click never opens it", async () => {
    render(<Field picker={makePicker({ typedOnly: true })} />);
    const area = await typeInto("note", "hi :smile");
    await expect.poll(() => popup()?.textContent).toBe("smile");
    await userEvent.keyboard("{ArrowLeft}");
    // The query shrinks with the caret: the popup follows the text before it and not the whole
    // word.
    await expect.poll(() => popup()?.textContent).toBe("smil");
    await userEvent.keyboard("{Escape}");
    await expect.poll(() => popup()).toBeNull();
    // The caret goes back to the end of ":smile", where the text matches in full, so the click is
    // all that is being judged.
    area.setSelectionRange(9, 9);
    area.dispatchEvent(new MouseEvent("click"));
    await frames();
    expect(popup()).toBeNull();
  });

  it("stays closed after Escape although the caret still sits in a trigger", async () => {
    render(<Field picker={makePicker({})} />);
    await typeInto("note", "a :ab");
    await expect.poll(() => popup()).not.toBeNull();
    await userEvent.keyboard("{Escape}");
    // The release of the Escape key arrives with the caret still behind ":ab"; the wait shows that
    // it does not reopen the picker.
    await frames();
    expect(popup()).toBeNull();
  });

  it("closes when text is selected inside the trigger", async () => {
    render(<Field picker={makePicker({})} />);
    await typeInto("note", "a :abc");
    await expect.poll(() => popup()).not.toBeNull();
    // This selects the "c"; a range, unlike a bare caret, leaves no single place to complete.
    await userEvent.keyboard("{Shift>}{ArrowLeft}{/Shift}");
    await expect.poll(() => popup()).toBeNull();
  });

  it("is not synced by typing in another field", async () => {
    render(
      <>
        <Field picker={makePicker({ name: "note" })} initial="x :ab" />
        <Field picker={makePicker({ name: "other" })} label="other" />
      </>,
    );
    const note = document.querySelector<HTMLTextAreaElement>('textarea[aria-label="note"]')!;
    // The caret sits at the end of a complete trigger, so a stray sync would open this picker. The
    // "xy" typed next matches nothing, so any popup would come from here.
    note.setSelectionRange(5, 5);
    await typeInto("other", "xy");
    await frames();
    expect(popup()).toBeNull();
  });

  it("leaves keys from elsewhere and keys of an input-method composition to their owners", async () => {
    const onKey = vi.fn();
    render(<Field picker={makePicker({ onKey })} />);
    const area = await typeInto("note", ":smi");
    await expect.poll(() => popup()).not.toBeNull();
    const enter = (init: KeyboardEventInit = {}) =>
      new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...init });
    // The target is the body and not the field, so the open picker has to ignore this Enter.
    document.body.dispatchEvent(enter());
    area.dispatchEvent(enter({ isComposing: true }));
    // Browsers report key code 229 for keys that an input method is processing, even where
    // `isComposing` is not set.
    area.dispatchEvent(enter({ keyCode: 229 }));
    await frames();
    expect(onKey).not.toHaveBeenCalled();
    // A scripted key event inserts no text by itself, so the value could change only through the
    // picker writing its emoji.
    expect(area.value).toBe(":smi");
    expect(popup()).not.toBeNull();
  });

  it("takes a key before the field's own key handler sees it", async () => {
    const onFieldKeyDown = vi.fn();
    render(<Field picker={makePicker({})} onFieldKeyDown={onFieldKeyDown} />);
    const area = await typeInto("note", ":smi");
    await expect.poll(() => popup()).not.toBeNull();
    await userEvent.keyboard("{Enter}");
    expect(area.value).toBe("😀");
    // The check names Enter because other typed keys, such as the colon before the popup opens,
    // may well reach the handler.
    expect(onFieldKeyDown).not.toHaveBeenCalledWith("Enter");
  });

  it("once disabled, closes and neither typing nor a click opens it again", async () => {
    const picker = makePicker({});
    const screen = render(<Field picker={picker} />);
    const area = await typeInto("note", "a :ab");
    await expect.poll(() => popup()).not.toBeNull();
    screen.rerender(<Field picker={picker} enabled={false} />);
    await expect.poll(() => popup()).toBeNull();
    // This extends the trigger to ":abc", which would match if the hook were still listening.
    await userEvent.keyboard("c");
    area.dispatchEvent(new MouseEvent("click"));
    await frames();
    expect(area.value).toBe("a :abc");
    expect(popup()).toBeNull();
  });

  it("shifts a popup opened near the field's end edge back inside the field", async () => {
    render(<Field picker={makePicker({})} />);
    // Thirty letters and a space put the trigger about 298 px into the 400 px field, so a 280 px
    // popup starting there would run past its end.
    const area = await typeInto("note", `${"a".repeat(30)} :ab`);
    await expect.poll(() => popup()).not.toBeNull();
    const box = popup()!.getBoundingClientRect();
    expect(box.right).toBeCloseTo(area.getBoundingClientRect().right, 0);
  });

  it("opens inside the dialog that holds the field", async () => {
    render(
      <div role="dialog" aria-label="holder">
        <Field picker={makePicker({})} />
      </div>,
    );
    await typeInto("note", ":ab");
    await expect.poll(() => popup()).not.toBeNull();
    // The popup's wrapper is a direct child of the dialog and not of the body or of the field's
    // own box.
    expect(document.querySelector(".qv-inline-picker")!.parentElement!.getAttribute("aria-label")).toBe(
      "holder",
    );
  });

  it("in right-to-left text ends the popup just past the trigger", async () => {
    render(
      <div dir="rtl">
        <Field picker={makePicker({})} />
      </div>,
    );
    // Five letters and a space put the colon at offset 6.
    const area = await typeInto("note", "אבגדה :ab");
    await expect.poll(() => popup()).not.toBeNull();
    const caret = measureTextareaCaret(area, 6);
    // Mirrors the left-to-right rule: the popup's right edge lies 8 px beyond the trigger, where
    // otherwise its left edge would lie 8 px before it.
    expect(popup()!.getBoundingClientRect().right).toBeCloseTo(caret.left + 8, 0);
  });

  it("opened below, sits under the line of the caret when the query wrapped onto the next line", async () => {
    render(
      <Field
        picker={makePicker({})}
        wrapperStyle={{ padding: 0 }}
        fieldStyle={{ width: 12 * 9.6 + 10, wordBreak: "break-all" }}
      />,
    );
    // Twelve characters fit a line, so the colon at offset 9 stays on the first while the caret at
    // 19 falls on the second. Without padding there is no room above, which makes the popup open
    // below.
    const area = await typeInto("note", "aaaaaaaa :bcdefghij");
    await expect.poll(() => popup()).not.toBeNull();
    const trigger = measureTextareaCaret(area, 9);
    const caret = measureTextareaCaret(area, area.value.length);
    expect(caret.top).toBeGreaterThan(trigger.top);
    // Measured from the caret's line; 4 px below the trigger's line would cover the text being
    // typed.
    expect(popup()!.getBoundingClientRect().top).toBeCloseTo(caret.bottom + 4, 0);
  });

  it("follows the trigger when a scrolling box around the field scrolls", async () => {
    const screen = render(
      <div data-testid="scroller" style={{ height: 500, overflow: "auto" }}>
        <Field picker={makePicker({})} />
      </div>,
    );
    await typeInto("note", ":ab");
    await expect.poll(() => popup()).not.toBeNull();
    const before = popup()!.getBoundingClientRect().bottom;
    // The field's box is taller than the 500 px scroller, so it can scroll by 20 px and the popup
    // must rise by as much.
    screen.getByTestId("scroller").scrollTop = 20;
    await expect.poll(() => popup()!.getBoundingClientRect().bottom).toBeCloseTo(before - 20, 0);
  });
});

/** The hook on its own, over a text area, with the options a caller may leave out left out. */
function Harness({
  pickers,
  initial,
  onResult,
}: {
  pickers: InlinePicker[];
  initial: string;
  onResult: (result: InlinePickersResult) => void;
}) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  // Text and caret are read from the element when asked for, with empty defaults until it is
  // mounted. `replaceRange` does nothing, so these tests cover opening, keys and placement but no
  // writing.
  const result = useInlinePickers({
    pickers,
    getText: () => ref.current?.value ?? "",
    getCaret: () => ref.current?.selectionStart ?? 0,
    replaceRange: () => {},
    caretCoords: (offset) => (ref.current ? measureTextareaCaret(ref.current, offset) : null),
  });
  // Reports on each render, so the caller holds the result of the newest one.
  onResult(result);
  return (
    <div style={{ padding: 300 }}>
      <textarea
        ref={ref}
        aria-label="note"
        defaultValue={initial}
        style={{ ...MONO, width: 400, height: 80 }}
      />
      {result.picker}
    </div>
  );
}

function renderHarness(pickers: InlinePicker[], initial: string) {
  const latest: { current: InlinePickersResult | null } = { current: null };
  render(<Harness pickers={pickers} initial={initial} onResult={(result) => (latest.current = result)} />);
  const area = document.querySelector("textarea")!;
  return {
    area,
    // Reads the latest result at the time of the call; a result saved earlier would still show the
    // old `isOpen`.
    hook: () => latest.current!,
    // `act` has React apply the state change before the test reads on. A left-out `typed` is
    // passed as undefined, so the hook's own default applies.
    sync: (caret: number, typed?: boolean) => act(() => latest.current!.sync(area.value, caret, typed)),
  };
}

describe("useInlinePickers", () => {
  it("treats a sync without `typed` as typing, and answers for keys only while a picker is open", async () => {
    const onKey = vi.fn();
    const { hook, sync } = renderHarness([makePicker({ typedOnly: true, onKey })], ":ab");
    expect(hook().isOpen).toBe(false);
    sync(3);
    expect(hook().isOpen).toBe(true);
    await expect.poll(() => popup()).not.toBeNull();
    const key = (name: string, init: KeyboardEventInit = {}) =>
      hook().handleKeyDown(new KeyboardEvent("keydown", { key: name, cancelable: true, ...init }));
    // The arrow is taken; a plain letter and Shift+Tab are left to the field and do not reach the
    // picker's list.
    expect([key("ArrowDown"), key("a"), key("Tab", { shiftKey: true })]).toEqual([true, false, false]);
    expect(onKey.mock.calls).toEqual([["ArrowDown"]]);
    act(() => hook().close());
    expect(hook().isOpen).toBe(false);
    expect(key("ArrowDown")).toBe(false);
  });

  it("hands the trigger to a higher picker that now matches the same place and query", async () => {
    const { sync } = renderHarness(
      [makePicker({ typedOnly: true, name: "typed" }), makePicker({ name: "any" })],
      "x :ab",
    );
    // The typed-only picker comes first but may not open on a sync that is not typing, so the
    // second takes the trigger.
    sync(5, false);
    await expect.poll(() => popup()?.dataset.picker).toBe("any");
    // Text and caret are unchanged; only `typed` differs, and that lets the higher picker take
    // over the open trigger.
    sync(5, true);
    await expect.poll(() => popup()?.dataset.picker).toBe("typed");
  });

  it("moves to a later trigger with the same query, and by default starts just before the trigger", async () => {
    const { area, sync } = renderHarness([makePicker({})], "x :abc :abc");
    // Caret 6 ends the first ":abc", whose colon is at 2; caret 11 ends the second, whose colon is
    // at 7. Both have the query "abc", so a comparison by query alone would leave the popup at the
    // first.
    sync(6);
    await expect.poll(() => popup()).not.toBeNull();
    const first = measureTextareaCaret(area, 2);
    expect(popup()!.getBoundingClientRect().left).toBeCloseTo(first.left - 8, 0);
    sync(11);
    const second = measureTextareaCaret(area, 7);
    await expect.poll(() => popup()!.getBoundingClientRect().left).toBeCloseTo(second.left - 8, 0);
  });
});
