import { cleanup, render } from "@testing-library/react";
import { useImperativeHandle, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { measureTextareaCaret } from "./measureTextareaCaret.ts";
import type { InlinePicker, InlinePickerHandle } from "./types.ts";
import { useTextareaInlinePickers } from "./useTextareaInlinePickers.ts";

beforeEach(async () => {
  await page.viewport(900, 800);
});
afterEach(cleanup);

const MONO = {
  font: "16px/20px monospace",
  padding: 4,
  border: "1px solid",
  boxSizing: "border-box",
} as const;

function field(value: string, style: React.CSSProperties) {
  const { container } = render(<textarea defaultValue={value} style={{ ...MONO, ...style }} />);
  return container.querySelector("textarea")!;
}

describe("measureTextareaCaret", () => {
  it("puts a caret inside a word that wraps on the next line, after the word's first part", () => {
    // 12 characters fit a line: "aaaa bbbbbbbbbb" wraps the b-word whole onto line two.
    const area = field("aaaa bbbbbbbbbb", { width: 12 * 9.6 + 10, height: 100, resize: "none" });
    const start = measureTextareaCaret(area, 0);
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
  const match = /(?:^|\s):([a-z0-9_+-]{2,})$/.exec(text.slice(0, caret));
  return match ? { from: caret - match[1]!.length - 1, query: match[1]! } : null;
}

interface ProbeProps {
  typedOnly?: boolean;
  results?: boolean;
  onKey?: (key: string) => void;
}

function ProbeList({
  query,
  write,
  results,
  onKey,
  handleRef,
}: ProbeProps & {
  query: string;
  write: (text: string) => void;
  handleRef: (handle: InlinePickerHandle | null) => void;
}) {
  useImperativeHandle(
    handleRef,
    () => ({
      hasResults: () => results !== false,
      handleKeyDown: (key) => {
        onKey?.(key);
        if (key === "Enter") write("😀");
      },
    }),
    [results, onKey, write],
  );
  return results === false ? null : (
    <div role="listbox" aria-label="probe">
      {query}
    </div>
  );
}

function makePicker(props: ProbeProps & { onRender?: () => void }): InlinePicker {
  return {
    match: colonMatch,
    typedOnly: props.typedOnly,
    width: 280,
    render: ({ ref, query, style, write }) => {
      props.onRender?.();
      return (
        <div style={style} data-testid="popup">
          <ProbeList {...props} query={query} write={write} handleRef={ref} />
        </div>
      );
    },
  };
}

function Field({ picker, initial = "" }: { picker: InlinePicker; initial?: string }) {
  const ref = useRef<HTMLTextAreaElement | null>(null);
  const pickers = useRef([picker]).current;
  const element = useTextareaInlinePickers(ref, pickers);
  return (
    <div style={{ padding: 300 }}>
      <textarea
        ref={ref}
        aria-label="note"
        defaultValue={initial}
        style={{ ...MONO, width: 400, height: 80 }}
      />
      {element}
    </div>
  );
}

const popup = () => document.querySelector<HTMLElement>('[data-testid="popup"]');

describe("useTextareaInlinePickers", () => {
  it("opens a typed-only picker on typing but not on a paste or a caret move", async () => {
    const screen = render(<Field picker={makePicker({ typedOnly: true })} />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    area.focus();
    area.value = "hi :smile";
    area.setSelectionRange(9, 9);
    area.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertFromPaste" }));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(popup()).toBeNull();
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
    await userEvent.keyboard("{ArrowRight}".repeat(7));
    await expect.poll(() => popup()?.textContent).toBe("smile");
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
    expect(area.value).toBe("a :zz\n");
    await userEvent.keyboard("{ArrowUp}");
    expect(area.selectionStart).toBeLessThan(area.value.length);
    expect(onKey).not.toHaveBeenCalled();
  });

  it("replaces exactly the trigger and query, and undo brings the typed text back", async () => {
    const screen = render(<Field picker={makePicker({})} initial=" after" />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    area.focus();
    area.setSelectionRange(0, 0);
    await userEvent.keyboard("hi :smi");
    await expect.poll(() => popup()?.textContent).toBe("smi");
    await userEvent.keyboard("{Enter}");
    expect(area.value).toBe("hi 😀 after");
    expect(area.selectionStart).toBe("hi 😀".length);
    expect(popup()).toBeNull();
    await userEvent.keyboard("{Control>}z{/Control}");
    expect(area.value).toBe("hi :smi after");
  });

  it("does not draw the popup again while the match stays the same", async () => {
    const onRender = vi.fn();
    const screen = render(<Field picker={makePicker({ onRender })} initial="x :abc y" />);
    const area = screen.getByRole("textbox", { name: "note" }) as HTMLTextAreaElement;
    area.focus();
    area.setSelectionRange(6, 6);
    area.dispatchEvent(new MouseEvent("click"));
    await expect.poll(() => popup()?.textContent).toBe("abc");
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
    await userEvent.click(screen.getByRole("listbox", { name: "probe" }));
    expect(document.activeElement).toBe(area);
    area.blur();
    await expect.poll(() => popup()).toBeNull();
  });
});
