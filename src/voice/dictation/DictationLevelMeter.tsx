/**
 * The microphone level while recording: one bar per sampling interval, newest at the right edge, each
 * the peak level of its interval. Silence shows a row of dots, full level bars of the canvas height.
 */
import { useEffect, useRef } from "react";
import { cn } from "../../ui/index.ts";
import { METER_SAMPLE_MS } from "../constants.ts";

/**
 * Spacing and line width are in CSS pixels; drawing multiplies them by the scale to get device
 * pixels.
 */
export const METER_BAR_SPACING = 4;
export const METER_LINE_WIDTH = 2;
/**
 * An exponent below 1 lifts quiet levels so that speech is visible: 0.1 is drawn at about 0.25 of
 * the range, while 0 and 1 stay where they are.
 */
export const METER_EXPONENT = 0.6;

/** Draws the history (0..1 levels, newest last) on a canvas `width` × `height` device pixels. */
export function drawLevelBars(
  context: CanvasRenderingContext2D,
  history: number[],
  width: number,
  height: number,
  scale = 1,
): void {
  const spacing = METER_BAR_SPACING * scale;
  const line = METER_LINE_WIDTH * scale;
  const fit = Math.max(1, Math.floor(width / spacing));
  // Trims the caller's array in place from the old end, which keeps a long recording's history
  // bounded. At width 192 and scale 2 the spacing is 8, so 24 samples stay.
  if (history.length > fit) history.splice(0, history.length - fit);
  context.clearRect(0, 0, width, height);
  // A canvas does not resolve CSS variables, so the theme colour is read from the computed style
  // on each draw and follows a theme change.
  const colour =
    getComputedStyle(context.canvas).getPropertyValue("--muted-foreground").trim() || "currentColor";
  context.strokeStyle = colour;
  context.fillStyle = colour;
  context.lineWidth = line;
  context.lineCap = "round";
  // Keeps the height at no less than the line width, so the bar length below cannot become
  // negative.
  const full = Math.max(line, height);
  const middle = height / 2;
  // Goes from the newest sample leftwards, starting half a line in from the edge so that the bar
  // is not cut off.
  for (let i = history.length - 1, x = width - line / 2; i >= 0 && x >= line / 2; i--, x -= spacing) {
    const half = ((full - line) * history[i]! ** METER_EXPONENT) / 2;
    // A stroke this short is drawn as a dot of the line's width, which gives silence its row of
    // dots.
    if (half < 0.25) {
      context.beginPath();
      context.arc(x, middle, line / 2, 0, Math.PI * 2);
      context.fill();
      continue;
    }
    context.beginPath();
    context.moveTo(x, middle - half);
    context.lineTo(x, middle + half);
    context.stroke();
  }
}

export function DictationLevelMeter({
  subscribeLevel,
  className,
}: {
  subscribeLevel: (listener: (level: number) => void) => () => void;
  className?: string;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext("2d");
    if (!element || !context) return;
    let peak = 0;
    let last = 0;
    let frame = 0;
    const history: number[] = [];
    // The bitmap follows the element's size in device pixels to stay sharp. Setting the size
    // clears a canvas and resets its drawing state, which is harmless because each draw sets its
    // styles again.
    const size = () => {
      const ratio = window.devicePixelRatio || 1;
      element.width = Math.max(1, Math.round(element.clientWidth * ratio));
      element.height = Math.max(1, Math.round(element.clientHeight * ratio));
    };
    size();
    const resize = new ResizeObserver(size);
    resize.observe(element);
    const stop = subscribeLevel((level) => {
      // Levels can arrive more often than bars are drawn; keeping the maximum lets a short peak
      // show in its bar.
      peak = Math.max(peak, level);
    });
    const draw = (now: number) => {
      // The next frame is requested first, so the loop goes on when the interval is not yet over
      // and the function returns early.
      frame = requestAnimationFrame(draw);
      if (now - last < METER_SAMPLE_MS) return;
      last = now;
      history.push(peak);
      peak = 0;
      drawLevelBars(context, history, element.width, element.height, window.devicePixelRatio || 1);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      resize.disconnect();
      stop();
    };
  }, [subscribeLevel]);
  return (
    <span aria-hidden="true" className={cn("block h-6 w-24", className)}>
      <canvas ref={canvas} data-dictation-meter="" className="block size-full" />
    </span>
  );
}
