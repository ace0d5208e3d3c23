import { describe, expect, it, vi } from "vitest";
import { DOUBLE_PASTE_WINDOW_MS } from "../timing.ts";
import { DoublePasteDetector, type PasteScopeInfo } from "./doublePasteDetector.ts";

const LARGE = "x".repeat(5000);
const chord = { key: "v", ctrlKey: true, metaKey: false, altKey: false, shiftKey: false };
const info = (value: string, caret: number, scope = "s1"): PasteScopeInfo => ({
  scope,
  value,
  selection: { start: caret, end: caret },
});

/** A first keyboard paste that the editor inserted at 0; answers the detector. */
function firstPaste(timers = { setTimeout: () => 1, clearTimeout: () => undefined }) {
  const detector = new DoublePasteDetector(timers);
  detector.keyDown(chord);
  expect(detector.beginPaste(LARGE, info("", 0), 1000)).toBeNull();
  detector.keyUp(chord);
  detector.change(LARGE, { start: 5000, end: 5000 }, true, LARGE, "s1");
  expect(detector.phase).toBe("inline");
  return detector;
}

describe("DoublePasteDetector", () => {
  it.each([
    ["the same text at once", LARGE, info(LARGE, 5000), 1000 + DOUBLE_PASTE_WINDOW_MS - 1, true],
    ["after the window", LARGE, info(LARGE, 5000), 1000 + DOUBLE_PASTE_WINDOW_MS, false],
    ["another text", `${LARGE}y`, info(LARGE, 5000), 1100, false],
    ["in another composer", LARGE, info(LARGE, 5000, "s2"), 1100, false],
    ["with the caret moved", LARGE, info(LARGE, 10), 1100, false],
  ])("a second Ctrl+V of %s is a candidate: %s", (_name, text, where, now, expected) => {
    const detector = firstPaste();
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
      setTimeout: (run: () => void) => {
        expire = run;
        return 1;
      },
      clearTimeout: () => undefined,
    } as never);
    step(detector, () => expire());
    detector.keyDown(chord);
    expect(detector.beginPaste(LARGE, info(LARGE, 5000), 1100)).toBeNull();
  });

  it("ignores modifier keys alone, and a paste without the chord (menu, middle click) never starts", () => {
    const detector = firstPaste();
    detector.keyDown({ ...chord, key: "Control" });
    detector.keyDown(chord);
    expect(detector.beginPaste(LARGE, info(LARGE, 5000), 1100)).not.toBeNull();

    const fresh = new DoublePasteDetector();
    expect(fresh.beginPaste(LARGE, info("", 0), 0)).toBeNull();
    expect(fresh.phase).toBe("idle");
  });

  it("converts only while the editor still holds the first paste as pasted", async () => {
    const replaced: string[] = [];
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
    expect(detector.phase).toBe("idle");
  });
});
