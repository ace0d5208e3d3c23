/*
 * Renders the overlay with two fixed bursts and reads back the elements and inline custom
 * properties it produced. The cases pick a particle kind through the show helper, find the drawn
 * pieces by class name and compare them with the shared piece tables scaled by the burst's radius.
 * Expected offsets go through the same particleStyle helper as the drawn ones, so these cases
 * check scaling, order, colour and variant choice rather than rounding.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import "../../styles/app.css";
import { FireworksOverlay } from "./FireworksOverlay.tsx";
import {
  CANDY_PIECES,
  CONFETTI_PIECES,
  GHOST_ANGLES,
  HOLIDAY_PIECES,
  particleStyle,
  SALUTE_STREAKS,
} from "./fireworksPieces.ts";
import { type FireworkBurst, type FireworksShow, PARTICLE_DURATIONS } from "./fireworksShow.ts";
import { ORNAMENTS } from "./ornaments.tsx";

// The helpers search the whole document, so an overlay left mounted by one case would be counted
// in the next.
afterEach(cleanup);

const PALETTE = ["--c0", "--c1", "--c2"];
/**
 * The two bursts differ in every field, so a value taken from the wrong one shows up. Burst b has
 * half the radius and starts at the last palette colour.
 */
const bursts: FireworkBurst[] = [
  { id: "a", x: 20, y: 30, delay: 0, radius: 100, colorVar: "--c0" },
  { id: "b", x: 60, y: 40, delay: 250, radius: 50, colorVar: "--c2" },
];
const show = (
  particle: FireworksShow["particle"],
  ornaments: FireworksShow["ornaments"] = [],
): FireworksShow => ({
  particle,
  palette: PALETTE,
  ornaments,
  bursts,
});

/**
 * Matches come in document order, which follows show.bursts, so index 1 is burst b.
 */
const burstEls = () => [...document.querySelectorAll<HTMLElement>(".qv-fireworks-burst")];
const particles = (burst: HTMLElement, kind: string) => [
  ...burst.querySelectorAll<HTMLElement>(`.qv-fireworks-${kind}`),
];
/**
 * Reads the inline style only, so rules in the loaded stylesheet cannot alter the result.
 */
const prop = (el: HTMLElement, name: string) => el.style.getPropertyValue(name);
const offset = (el: HTMLElement) => [
  prop(el, "--translate-x"),
  prop(el, "--translate-y"),
  prop(el, "--particle-delay"),
];
/**
 * Takes offsets already multiplied by the radius and returns them in the same order as offset, so
 * the two arrays compare directly.
 */
const expected = (x: number, y: number, delay: number) => {
  const style = particleStyle(x, y, delay) as Record<string, string>;
  return [style["--translate-x"], style["--translate-y"], style["--particle-delay"]];
};

describe("FireworksOverlay", () => {
  it("draws nothing while inactive", () => {
    const { container } = render(<FireworksOverlay isActive={false} burstKey={1} show={show("confetti")} />);
    expect(container.innerHTML).toBe("");
  });

  it("anchors each burst with its place, delay, colour and the particle durations", () => {
    render(<FireworksOverlay isActive burstKey={4} show={show("confetti")} />);
    const overlay = document.querySelector<HTMLElement>(".qv-fireworks")!;
    expect([overlay.getAttribute("aria-hidden"), overlay.dataset.burstKey, overlay.dataset.particle]).toEqual(
      ["true", "4", "confetti"],
    );
    const second = burstEls()[1]!;
    expect(second.dataset.burst).toBe("b");
    expect(
      ["--burst-delay", "--burst-x", "--burst-y", "--firework-color"].map((name) => prop(second, name)),
    ).toEqual(["250ms", "60%", "40%", "var(--c2)"]);
    // All five durations are set on a burst whatever it draws, so they are checked here although
    // only confetti is shown.
    expect(
      (["salute", "confetti", "ghost", "candy", "holiday"] as const).map((kind) =>
        prop(second, `--${kind}-duration`),
      ),
    ).toEqual(
      (["salute", "confetti", "ghost", "candy", "holiday"] as const).map(
        (kind) => `${PARTICLE_DURATIONS[kind]}ms`,
      ),
    );
  });

  it("cuts confetti by the piece table, coloured through the palette from the burst's own colour", () => {
    render(<FireworksOverlay isActive burstKey={1} show={show("confetti")} />);
    const pieces = particles(burstEls()[1]!, "confetti");
    expect(pieces).toHaveLength(CONFETTI_PIECES.length);
    // Burst b's colour is at palette index 2, so piece i takes colour (i + 2) % 3: indexes 2, 0,
    // 1, then 2 again.
    expect(pieces.slice(0, 4).map((piece) => prop(piece, "--piece-color"))).toEqual([
      "var(--c2)",
      "var(--c0)",
      "var(--c1)",
      "var(--c2)",
    ]);
    // Piece 1 has a negative spin (-325deg) and a drift of 0, so both the sign and a plain zero
    // with its unit are covered.
    const piece = CONFETTI_PIECES[1]!;
    const el = pieces[1]!;
    expect(offset(el)).toEqual(expected(piece.x * 50, piece.y * 50, piece.delay));
    expect(
      ["--piece-width", "--piece-height", "--spin", "--flip", "--fall", "--drift"].map((name) =>
        prop(el, name),
      ),
    ).toEqual([
      `${piece.cut.width}px`,
      `${piece.cut.height}px`,
      `${piece.spin}deg`,
      `${piece.flip}deg`,
      `${piece.fall}px`,
      `${piece.drift}px`,
    ]);
  });

  it("takes the first palette colour for a burst whose colour is not in the palette", () => {
    // The name is missing from the palette, so the lookup gives -1, which is raised to 0; the
    // pieces then run from the first colour.
    const stray = { ...show("confetti"), bursts: [{ ...bursts[0]!, colorVar: "--elsewhere" }] };
    render(<FireworksOverlay isActive burstKey={1} show={stray} />);
    const pieces = particles(burstEls()[0]!, "confetti");
    expect(pieces.slice(0, 2).map((piece) => prop(piece, "--piece-color"))).toEqual([
      "var(--c0)",
      "var(--c1)",
    ]);
  });

  it("hangs the show's ornaments in turn, sized by their factor, their variant shifted per burst", () => {
    render(<FireworksOverlay isActive burstKey={1} show={show("holiday", ["bauble", "lantern"])} />);
    const [first, second] = burstEls().map((burst) => particles(burst, "holiday"));
    expect(first).toHaveLength(HOLIDAY_PIECES.length);
    expect(first!.slice(0, 3).map((piece) => piece.dataset.ornament)).toEqual([
      "bauble",
      "lantern",
      "bauble",
    ]);
    // Piece 1 has an odd index and so hangs the second ornament, the lantern, whose factor scales
    // the piece's base size of 20.
    const piece = HOLIDAY_PIECES[1]!;
    const el = second![1]!;
    expect(offset(el)).toEqual(expected(piece.x * 50, piece.y * 50, piece.delay));
    expect(["--piece-size", "--spin", "--flip", "--fall", "--drift"].map((name) => prop(el, name))).toEqual([
      `${Math.round(piece.size * ORNAMENTS.lantern.size)}px`,
      `${piece.spin}deg`,
      `${piece.flip}deg`,
      `${piece.fall}px`,
      `${piece.drift}px`,
    ]);
    // Bauble bodies: piece 0 of the first burst takes variant 0, of the second burst variant 1.
    const body = (holder: HTMLElement) => holder.querySelector("circle")?.getAttribute("fill");
    // The variant is piece index plus burst index, so these four bodies take variants 0, 1, 2 and
    // 3 and must all differ in colour.
    expect([body(first![0]!), body(second![0]!), body(first![2]!), body(second![2]!)]).toEqual([
      "#dc2626",
      "#2563eb",
      "#9333ea",
      "#16a34a",
    ]);
  });

  it("turns each streak along its direction", () => {
    render(<FireworksOverlay isActive burstKey={1} show={show("salute")} />);
    const streaks = particles(burstEls()[0]!, "streak");
    expect(streaks).toHaveLength(SALUTE_STREAKS.length);
    SALUTE_STREAKS.forEach((streak, index) => {
      const el = streaks[index]!;
      expect(offset(el)).toEqual(expected(streak.x * 100, streak.y * 100, streak.delay));
      expect(prop(el, "--angle")).toBe(`${Math.round((Math.atan2(streak.y, streak.x) * 180) / Math.PI)}deg`);
    });
    // Streak 3 of 12 sits a quarter turn round, at x 0 and y 1, which fixes the angle by a plain
    // number beside the formula above.
    expect(prop(streaks[3]!, "--angle")).toBe("90deg");
  });

  it("spreads ghosts on a taller ellipse one after another, and tosses candy closer in", () => {
    render(<FireworksOverlay isActive burstKey={1} show={show("ghost")} />);
    const burst = burstEls()[1]!;
    const ghosts = particles(burst, "ghost");
    // Ghost i starts 70 × i ms in, so the fifth waits 280 ms; the factor 1.3 stretches the
    // vertical axis only.
    expect(ghosts.map(offset)).toEqual(
      GHOST_ANGLES.map((angle, index) =>
        expected(Math.cos(angle) * 50, Math.sin(angle) * 50 * 1.3, 70 * index),
      ),
    );
    expect(ghosts[0]!.querySelector("svg")).not.toBeNull();
    const candies = particles(burst, "candy");
    // Candy 0 lands at -0.9 × 50 × 0.8 = -36px across and -0.4 × 50 × 0.6 = -12px down.
    expect(candies.map(offset)).toEqual(
      CANDY_PIECES.map((piece) => expected(piece.x * 50 * 0.8, piece.y * 50 * 0.6, piece.delay)),
    );
    expect(candies[0]!.querySelector("svg")).not.toBeNull();
  });
});
