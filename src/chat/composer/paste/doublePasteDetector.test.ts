/*
 * Drives the detector through the calls an editor makes for two quick keyboard pastes of one large
 * text: keyDown, beginPaste, keyUp and change for the first, then keyDown and beginPaste again.
 * The first paste takes the phase from idle through pending to inline, and a matching second one
 * yields a candidate. Passing that candidate to convert attaches the text and puts a citation in
 * place of the first paste. Times are plain arguments and most timers are stubs, so nothing waits
 * for a real clock. Most tests change a single step or value of this sequence and expect the
 * exchange to end or not to start.
 */
import { describe, expect, it, vi } from "vitest";
import { DOUBLE_PASTE_WINDOW_MS } from "../timing.ts";
import { DoublePasteDetector, type PasteScopeInfo } from "./doublePasteDetector.ts";

/**
 * At 5000 characters, a paste at offset 0 ends at 5000, the caret used throughout.
 */
const LARGE = "x".repeat(5000);
const chord = { key: "v", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false };
/**
 * Builds what the editor would report, with a collapsed selection at the caret.
 */
const info = (value: string, caret: number, scope = "s1"): PasteScopeInfo => ({
  scope,
  value,
  selection: { start: caret, end: caret },
});

/** A first keyboard paste that the editor inserted at 0; answers the detector. */
function firstPaste(timers = { setTimeout: () => 1, clearTimeout: () => undefined }) {
  // The default timers never fire, so the exchange cannot run out by itself during a test.
  const detector = new DoublePasteDetector(timers);
  detector.keyDown(chord);
  // A first paste has nothing to match, so it returns null; it only records the text, place and
  // time.
  expect(detector.beginPaste(LARGE, info("", 0), 1000)).toBeNull();
  detector.keyUp(chord);
  // The editor's report of the insertion completes the first paste. The caret must stand at the
  // paste's start plus its length, here 0 + 5000.
  detector.change(LARGE, { start: 5000, end: 5000 }, true, LARGE, "s1");
  expect(detector.phase).toBe("inline");
  return detector;
}

describe("DoublePasteDetector", () => {
  // The first paste was at 1000 and the window's end is exclusive: one millisecond before it still
  // matches, the exact end does not. Each later row breaks one other condition at 1100, well
  // inside the window.
  it.each([
    ["the same text at once", LARGE, info(LARGE, 5000), 1000 + DOUBLE_PASTE_WINDOW_MS - 1, true],
    ["after the window", LARGE, info(LARGE, 5000), 1000 + DOUBLE_PASTE_WINDOW_MS, false],
    ["another text", `${LARGE}y`, info(LARGE, 5000), 1100, false],
    ["in another composer", LARGE, info(LARGE, 5000, "s2"), 1100, false],
    ["with the caret moved", LARGE, info(LARGE, 10), 1100, false],
  ])("a second Ctrl+V of %s is a candidate: %s", (_name, text, where, now, expected) => {
    const detector = firstPaste();
    // Needed again because releasing V in firstPaste made the detector forget the chord.
    detector.keyDown(chord);
    expect(detector.beginPaste(text, where, now) !== null).toBe(expected);
  });

  it.each([
    ["a key in between", (d: DoublePasteDetector) => d.keyDown({ ...chord, key: "a", ctrlKey: false })],
    [
      "a typed change",
      (d: DoublePasteDetector) => d.change(`${LARGE}a`, { start: 5001, end: 5001 }, false, "a", "s1"),
    ],
    ["the window running out", (_d: DoublePasteDetector, expire: () => void) => expire()],
  ])("%s ends the exchange", (_name, step) => {
    let expire: () => void = () => undefined;
    const detector = firstPaste({
      // Keeps the detector's callback, so the test can let the window run out when it wants.
      setTimeout: (run: () => void) => {
        expire = run;
        return 1;
      },
      clearTimeout: () => undefined,
    } as never);
    step(detector, () => expire());
    detector.keyDown(chord);
    // Text, place and time would all match here, so only the step before can be the reason for
    // null.
    expect(detector.beginPaste(LARGE, info(LARGE, 5000), 1100)).toBeNull();
  });

  it("ignores modifier keys alone, and a paste without the chord (menu, middle click) never starts", () => {
    const detector = firstPaste();
    // A real Ctrl+V begins with the Control key alone, so that key must not end the exchange.
    detector.keyDown({ ...chord, key: "Control" });
    detector.keyDown(chord);
    expect(detector.beginPaste(LARGE, info(LARGE, 5000), 1100)).not.toBeNull();

    const fresh = new DoublePasteDetector();
    // Without a keyDown before it, the paste did not come from the keyboard and leaves the phase
    // at idle.
    expect(fresh.beginPaste(LARGE, info("", 0), 0)).toBeNull();
    expect(fresh.phase).toBe("idle");
  });

  it("converts only while the editor still holds the first paste as pasted", async () => {
    const replaced: string[] = [];
    // What read holds is the editor's state as convert finds it once the attaching is done.
    const run = async (read: PasteScopeInfo) => {
      const detector = firstPaste();
      detector.keyDown(chord);
      const candidate = detector.beginPaste(LARGE, info(LARGE, 5000), 1100);
      if (!candidate) throw new Error("no candidate");
      return detector.convert(
        candidate,
        async () => true,
        () => read,
        (from, to, text) => void replaced.push(`${from}-${to}:${text}`),
        "[pasted-text-1.txt]",
      );
    };
    expect(await run(info(LARGE, 5000))).toBe(true);
    // One more character after the paste is enough to refuse, so the list below keeps only the
    // replacement of the first run, 0 to 5000.
    expect(await run(info(`${LARGE}!`, 5001))).toBe(false);
    expect(replaced).toEqual(["0-5000:[pasted-text-1.txt]"]);
  });

  it("does not convert when attaching failed", async () => {
    const detector = firstPaste();
    detector.keyDown(chord);
    const candidate = detector.beginPaste(LARGE, info(LARGE, 5000), 1100);
    const replace = vi.fn();
    expect(
      await detector.convert(
        candidate!,
        async () => false,
        () => info(LARGE, 5000),
        replace,
        "x",
      ),
    ).toBe(false);
    expect(replace).not.toHaveBeenCalled();
    // A failed attach also ends the exchange, so the detector is free for a new first paste.
    expect(detector.phase).toBe("idle");
  });
});

describe("DoublePasteDetector's matching and keys", () => {
  // The other value has the same length, so comparing lengths would not do. Both selections touch
  // 5000 with one end, so both ends must be checked. At 999 the elapsed time is -1, which a test
  // for the upper limit alone would let through. Rows without a time use 1100.
  it.each([
    ["another value at the same caret", info("y".repeat(5000), 5000)],
    ["a selection from the end", { scope: "s1", value: LARGE, selection: { start: 5000, end: 4000 } }],
    ["a selection up to the end", { scope: "s1", value: LARGE, selection: { start: 4000, end: 5000 } }],
    ["a clock that went back", info(LARGE, 5000), 999],
  ])("a second Ctrl+V with %s is no candidate", (_name, where, now = 1100) => {
    const detector = firstPaste();
    detector.keyDown(chord);
    expect(detector.beginPaste(LARGE, where as PasteScopeInfo, now as number)).toBeNull();
  });

  // Each row differs from the plain chord in one property. The last is the key repeat of a held V.
  it.each([
    ["v without Control or Meta", { ...chord, ctrlKey: false }],
    ["Control with another key", { ...chord, key: "x" }],
    ["Control+Alt+V", { ...chord, altKey: true }],
    ["Control+Shift+V", { ...chord, shiftKey: true }],
    ["a held Control+V", { ...chord, repeat: true }],
  ])("%s is no paste chord", (_name, key) => {
    const detector = new DoublePasteDetector();
    detector.keyDown(key);
    expect(detector.beginPaste(LARGE, info("", 0), 0)).toBeNull();
    expect(detector.phase).toBe("idle");
  });

  it.each([
    ["Meta+V", { ...chord, ctrlKey: false, metaKey: true }],
    ["Control+V read as a capital V", { ...chord, key: "V" }],
  ])("%s starts the exchange", (_name, key) => {
    const detector = new DoublePasteDetector();
    detector.keyDown(key);
    detector.beginPaste(LARGE, info("", 0), 0);
    // The phase stays pending until the editor reports the inserted text through change.
    expect(detector.phase).toBe("pending");
  });

  it.each([
    ["releasing V", (d: DoublePasteDetector) => d.keyUp({ key: "v" })],
    ["an invalidation", (d: DoublePasteDetector) => d.invalidate()],
  ])("%s forgets the chord: the paste that follows is not from the keyboard", (_name, step) => {
    const detector = new DoublePasteDetector();
    detector.keyDown(chord);
    step(detector);
    detector.beginPaste(LARGE, info("", 0), 0);
    expect(detector.phase).toBe("idle");
  });

  // Control is often released before V, and the paste must still count as a keyboard one.
  it("keeps the chord when another key is released before V", () => {
    const detector = new DoublePasteDetector({ setTimeout: () => 1, clearTimeout: () => undefined });
    detector.keyDown(chord);
    detector.keyUp({ key: "Control" });
    detector.beginPaste(LARGE, info("", 0), 0);
    expect(detector.phase).toBe("pending");
  });

  it("starts the first paste at the start of the selection it replaces", async () => {
    const detector = new DoublePasteDetector({ setTimeout: () => 1, clearTimeout: () => undefined });
    detector.keyDown(chord);
    // The selection runs backwards from 5 to 2, so the paste starts at the smaller offset. It
    // replaces "cde", which leaves "ab", the paste and "f", and ends at 2 + 5000 = 5002.
    detector.beginPaste(LARGE, { scope: "s1", value: "abcdef", selection: { start: 5, end: 2 } }, 1000);
    const value = `ab${LARGE}f`;
    detector.change(value, { start: 5002, end: 5002 }, true, LARGE, "s1");
    detector.keyDown(chord);
    const candidate = detector.beginPaste(LARGE, info(value, 5002), 1100);
    expect(candidate).toMatchObject({ from: 2, to: 5002 });
  });

  // Each row spoils one argument of the change that would complete the first paste. In the last,
  // the caret is at 4999 where 0 + 5000 is expected.
  it.each([
    ["a typed change", false, "s1", { start: 5000, end: 5000 }, LARGE],
    ["a change in another composer", true, "s2", { start: 5000, end: 5000 }, LARGE],
    ["a change that leaves a selection", true, "s1", { start: 4000, end: 5000 }, LARGE],
    ["a change of another length", true, "s1", { start: 4999, end: 4999 }, LARGE],
  ])("%s after the first paste ends the exchange", (_name, fromPaste, scope, selection, inserted) => {
    const detector = new DoublePasteDetector({ setTimeout: () => 1, clearTimeout: () => undefined });
    detector.keyDown(chord);
    detector.beginPaste(LARGE, info("", 0), 1000);
    detector.change(LARGE, selection, fromPaste, inserted, scope);
    expect(detector.phase).toBe("idle");
  });

  it("clears the window's timer when the exchange ends early", () => {
    const cleared: unknown[] = [];
    const detector = new DoublePasteDetector({
      // The handle is a string to show that the detector hands back whatever setTimeout gave it.
      setTimeout: () => "t1",
      clearTimeout: (handle) => cleared.push(handle),
    });
    detector.keyDown(chord);
    detector.beginPaste(LARGE, info("", 0), 1000);
    // The exchange is still pending here, so the timer already runs before the paste is reported.
    detector.keyDown({ ...chord, key: "a", ctrlKey: false });
    expect(cleared).toEqual(["t1"]);
  });
});

describe("DoublePasteDetector.convert", () => {
  // Goes as far as a valid candidate, with its detector ready to convert it.
  const ready = () => {
    const detector = firstPaste();
    detector.keyDown(chord);
    const candidate = detector.beginPaste(LARGE, info(LARGE, 5000), 1100);
    if (!candidate) throw new Error("no candidate");
    return { detector, candidate };
  };

  it("refuses a candidate it does not hold ready, without attaching", async () => {
    const { detector, candidate } = ready();
    const attach = vi.fn(async () => true);
    // The copy has equal fields but is another object; only the very candidate the detector handed
    // out is accepted.
    expect(await detector.convert({ ...candidate }, attach, () => info(LARGE, 5000), vi.fn(), "x")).toBe(
      false,
    );
    detector.invalidate();
    // Now the object is the right one, but the invalidation has ended its exchange.
    expect(await detector.convert(candidate, attach, () => info(LARGE, 5000), vi.fn(), "x")).toBe(false);
    expect(attach).not.toHaveBeenCalled();
  });

  it("gives up when the editor changed while attaching, and leaves a new paste's exchange alone", async () => {
    const { detector, candidate } = ready();
    const replace = vi.fn();
    const done = detector.convert(
      candidate,
      async () => {
        // While the file is attaching, a typed character ends the exchange and a new paste starts
        // the next one. The text read afterwards still matches the first paste, so the refusal
        // must come from the ended exchange.
        detector.change(`${LARGE}a`, { start: 5001, end: 5001 }, false, "a", "s1");
        detector.keyDown(chord);
        detector.beginPaste(LARGE, info(`${LARGE}a`, 5001), 1200);
        return true;
      },
      () => info(LARGE, 5000),
      replace,
      "x",
    );
    expect(await done).toBe(false);
    expect(replace).not.toHaveBeenCalled();
    // Still pending: giving up on the old candidate must not reset the exchange that began
    // meanwhile.
    expect(detector.phase).toBe("pending");
  });
});
