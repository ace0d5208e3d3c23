/** The column scroll strip against real layout: a track only under a column that truly overflows. */
import { afterEach, expect, it, vi } from "vitest";
import { attachColumnScrollbar } from "./columnScrollbar.tsx";

const detach: Array<() => void> = [];
afterEach(() => {
  // Taking all entries out with splice leaves the list empty for the next test.
  for (const undo of detach.splice(0)) undo();
  document.body.replaceChildren();
});

/** A host whose shadow "pre" holds one code column 200 px wide with content of the given width. */
function host(contentWidth: number) {
  const element = document.createElement("div");
  document.body.append(element);
  const shadow = element.attachShadow({ mode: "open" });
  shadow.innerHTML = `<pre style="margin:0"><div data-code style="width:200px;overflow-x:auto;overflow-y:hidden"><div data-content style="width:${contentWidth}px;height:20px"></div></div></pre>`;
  const strip = document.createElement("div");
  strip.style.position = "relative";
  strip.style.height = "10px";
  document.body.append(strip);
  detach.push(attachColumnScrollbar(element, strip));
  return { strip, column: shadow.querySelector<HTMLElement>("[data-code]")! };
}

/**
 * Attaching queues its measurement for the next frame before this helper is called, so that
 * measurement has run by the time the second frame resolves the promise.
 */
const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

// The column is 200 px wide: 201 - 200 = 1 is not more than the one-pixel tolerance, while 202 -
// 200 = 2 is.
it.each([
  ["exactly 1 px wider content shows no track", 201, "none"],
  ["2 px wider content shows the strip", 202, "block"],
])("%s", async (_name, width, display) => {
  const { strip } = host(width);
  await frames();
  expect(strip.style.display).toBe(display);
});

it("moves the column with its track and the track with its column", async () => {
  // Content of 600 px in a 200 px column can scroll up to 400, so neither 150 nor 40 is clamped.
  const { strip, column } = host(600);
  await frames();
  const track = strip.firstElementChild as HTMLElement;
  track.scrollLeft = 150;
  track.dispatchEvent(new Event("scroll"));
  await vi.waitFor(() => expect(column.scrollLeft).toBe(150));
  column.scrollLeft = 40;
  column.dispatchEvent(new Event("scroll"));
  await vi.waitFor(() => expect(track.scrollLeft).toBe(40));
});
