/*
 * Drives the code body through the life of a streaming fence and checks which lines have colours
 * after each step. A fake plugin records each request and holds its callback, so a case decides
 * when a result arrives and in what order. Fake timers stand for the wait of an open fence; they
 * must be installed before the first render, because the component starts its timer in an effect
 * of that render. A rerender with longer code continues the same fence as long as the plugin
 * object stays the same.
 */
import { act, cleanup, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OPEN_FENCE_HIGHLIGHT_DELAY_MS } from "../constants.ts";
import type { CodePlugin } from "./codePlugin.ts";
import { HighlightedCodeBody } from "./HighlightedCodeBody.tsx";
import type { HighlightInput, HighlightResult } from "./types.ts";

// Unmounting comes first, so that the component clears its timer while the clock that made it is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A plugin whose results arrive only when the test delivers them (or at once for `ready` codes). */
function manualPlugin(ready: ReadonlySet<string> = new Set()) {
  // Callbacks are kept by code and stay after a delivery, so a result can be delivered twice; a
  // new request for the same code replaces the callback.
  const waiting = new Map<string, (result: HighlightResult) => void>();
  const requested: string[] = [];
  // One red token per line. The offset is merely the line's index, and each call builds a new
  // result object.
  const highlighted = (code: string): HighlightResult => ({
    tokens: code
      .split("\n")
      .map((line, index) => [{ content: line, offset: index, color: "red", htmlStyle: { color: "red" } }]),
  });
  const plugin: CodePlugin = {
    name: "manual",
    type: "code-highlighter",
    getSupportedLanguages: () => [],
    getThemes: () => ["t"],
    supportsLanguage: () => true,
    cached: (input: HighlightInput) => (ready.has(input.code) ? highlighted(input.code) : null),
    stored: (input: HighlightInput) => (ready.has(input.code) ? highlighted(input.code) : null),
    // Answers null even for `ready` codes: a result given through here has to be delivered by the
    // test.
    highlight: (input: HighlightInput, onResult) => {
      requested.push(input.code);
      waiting.set(input.code, onResult);
      return null;
    },
  };
  // Throws when the code was never requested, so a delivery also proves that the request was made.
  const deliver = (code: string) => act(() => waiting.get(code)!(highlighted(code)));
  return { plugin, deliver, requested };
}

/** Lets the wait of an open fence's highlight run out. */
const waitOut = () => act(() => vi.advanceTimersByTime(OPEN_FENCE_HIGHLIGHT_DELAY_MS));

/**
 * Looks at the first token alone, which is enough because the fake results have one token per
 * line. A line without tokens counts as not coloured.
 */
const coloured = (line: Element) => (line.firstElementChild as HTMLElement | null)?.style.color === "red";

function shown(container: HTMLElement) {
  // The component writes the newline after each line's element, not inside it, so the text is put
  // together again with "\n".
  const lines = [...container.querySelectorAll(".qv-code-line")];
  return {
    text: lines.map((line) => line.textContent).join("\n"),
    highlighted: lines.every(coloured),
    /** Which lines have colours, in order. */
    colours: lines.map(coloured),
  };
}

describe("HighlightedCodeBody", () => {
  it("ignores a late result for a shorter prefix once a longer one is shown", () => {
    vi.useFakeTimers();
    const { plugin, deliver } = manualPlugin();
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete plugin={plugin} />
    );
    const view = render(body("let a"));
    waitOut();
    view.rerender(body("let a = 1\nlet b"));
    waitOut();
    deliver("let a = 1\nlet b");
    expect(shown(view.container)).toMatchObject({ text: "let a = 1\nlet b", highlighted: true });
    // The code shown still starts with "let a", so the prefix check lets this result pass; it is
    // refused because its 5 characters are fewer than the 15 already covered by colours.
    deliver("let a");
    expect(shown(view.container)).toMatchObject({ text: "let a = 1\nlet b", highlighted: true });
  });

  it("shows an open fence's new lines plain at once and never takes colours from lines it coloured", () => {
    vi.useFakeTimers();
    const { plugin, deliver } = manualPlugin();
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete plugin={plugin} />
    );
    const view = render(body("a"));
    expect(shown(view.container)).toMatchObject({ text: "a", highlighted: false });
    waitOut();
    deliver("a");
    expect(shown(view.container)).toMatchObject({ text: "a", highlighted: true });
    // A first line that grows is not the line it was.
    view.rerender(body("ab"));
    // The colours cover 1 character and "ab" has no newline, so no complete line can be kept.
    expect(shown(view.container)).toMatchObject({ text: "ab", colours: [false] });
    // "a" does not continue "ab", so the component starts a new lineage, yet the result delivered
    // for exactly this input is shown again. The delivery that follows belongs to the old lineage
    // and changes nothing.
    view.rerender(body("a"));
    deliver("a");
    // The line seen unfinished ("a" may still grow into "ab") goes plain with the lines after it.
    view.rerender(body("a\nb"));
    expect(shown(view.container)).toMatchObject({ text: "a\nb", colours: [false, false] });
    waitOut();
    deliver("a\nb");
    view.rerender(body("a\nb\nc\nd"));
    expect(shown(view.container)).toMatchObject({ text: "a\nb\nc\nd", colours: [true, false, false, false] });
    view.rerender(body("a\nb\nc\nd\ne"));
    // Still measured from the 3 characters coloured last: growing further must not make the plain
    // lines count as covered.
    expect(shown(view.container).colours).toEqual([true, false, false, false, false]);
    waitOut();
    deliver("a\nb\nc\nd\ne");
    expect(shown(view.container)).toMatchObject({ text: "a\nb\nc\nd\ne", highlighted: true });
  });

  it("colours an open fence once a wait after its first plain line, not on every change", () => {
    vi.useFakeTimers();
    const { plugin, requested } = manualPlugin();
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete plugin={plugin} />
    );
    const view = render(body("a"));
    for (const next of ["a\nb", "a\nb\nc"]) {
      // Two steps of half the wait less 1 ms end 2 ms before the wait runs out. Had the second
      // change restarted it, the 2 ms added later would not be enough.
      act(() => vi.advanceTimersByTime(OPEN_FENCE_HIGHLIGHT_DELAY_MS / 2 - 1));
      view.rerender(body(next));
    }
    expect(requested).toEqual([]);
    // The wait began with the first change and does not start over with each one; the code asked
    // for is the code as it stands when the wait ends.
    act(() => vi.advanceTimersByTime(2));
    expect(requested).toEqual(["a\nb\nc"]);
    // One wait, one highlight: nothing else is asked for until the code changes again.
    act(() => vi.advanceTimersByTime(OPEN_FENCE_HIGHLIGHT_DELAY_MS * 3));
    expect(requested).toEqual(["a\nb\nc"]);
  });

  it("colours what a late result covers of code that grew while it was plain", () => {
    vi.useFakeTimers();
    const { plugin, deliver } = manualPlugin();
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete plugin={plugin} />
    );
    const view = render(body("a\nb"));
    waitOut();
    view.rerender(body("a\nb\nc"));
    // Plain text covers nothing, so a result for 3 of the 5 characters is accepted here, although
    // a shorter result is refused once colours are shown. Only "a" is a complete line within it.
    deliver("a\nb");
    expect(shown(view.container)).toMatchObject({ text: "a\nb\nc", colours: [true, false, false] });
  });

  it("still colours an open fence after the mount checks of strict mode", () => {
    vi.useFakeTimers();
    const { plugin, requested } = manualPlugin();
    render(
      <StrictMode>
        <HighlightedCodeBody source="a" language="ts" incomplete plugin={plugin} />
      </StrictMode>,
    );
    // Strict mode runs the effects, their cleanups and the effects again on mount. The cleanup
    // must empty the timer's ref as well as clear the timer; otherwise the second run would see a
    // wait under way and start none.
    waitOut();
    expect(requested).toEqual(["a"]);
  });

  it("colours a fence at once when it closes, and forgets the wait", () => {
    vi.useFakeTimers();
    const { plugin, deliver, requested } = manualPlugin();
    const body = (source: string, incomplete: boolean) => (
      <HighlightedCodeBody source={source} language="ts" incomplete={incomplete} plugin={plugin} />
    );
    const view = render(body("a\nb", true));
    // The final newline is dropped from the code, so the text stays "a\nb" and only the
    // `incomplete` flag changes. That alone must cancel the timer and send the request at once.
    view.rerender(body("a\nb\n", false));
    expect(requested).toEqual(["a\nb"]);
    deliver("a\nb");
    expect(shown(view.container)).toMatchObject({ text: "a\nb", highlighted: true });
    waitOut();
    // A timer left running would have asked for the same code a second time.
    expect(requested).toEqual(["a\nb"]);
  });

  it("stops the wait when the fence goes away", () => {
    vi.useFakeTimers();
    const { plugin, requested } = manualPlugin();
    const view = render(<HighlightedCodeBody source="a" language="ts" incomplete plugin={plugin} />);
    view.unmount();
    waitOut();
    expect(requested).toEqual([]);
  });

  it("keeps a highlight found in the cache while the next lines are still being highlighted", () => {
    // The first lines were highlighted before (say, by the same reply in another pane): no wait for them.
    vi.useFakeTimers();
    const { plugin, deliver, requested } = manualPlugin(new Set(["a\nb"]));
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete plugin={plugin} />
    );
    const view = render(body("a\nb"));
    expect(shown(view.container)).toMatchObject({ text: "a\nb", highlighted: true });
    waitOut();
    // A stored result was shown, so no wait was started at all.
    expect(requested).toEqual([]);
    view.rerender(body("a\nb\nc"));
    expect(shown(view.container)).toMatchObject({ text: "a\nb\nc", colours: [true, false, false] });
    waitOut();
    deliver("a\nb\nc");
    expect(shown(view.container)).toMatchObject({ text: "a\nb\nc", highlighted: true });
  });

  it("starts over for other code", () => {
    const { plugin, deliver } = manualPlugin();
    const body = (source: string) => (
      <HighlightedCodeBody source={source} language="ts" incomplete={false} plugin={plugin} />
    );
    const view = render(body("first"));
    // Finished code is requested in an effect of the render without any wait, so the callback is
    // already there and no fake timers are needed.
    deliver("first");
    view.rerender(body("second"));
    // "second" does not start with "first", so none of the earlier colours may be carried over.
    expect(shown(view.container)).toMatchObject({ text: "second", highlighted: false });
  });
});
