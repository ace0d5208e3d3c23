/**
 * The mouse's button held and let go as two steps, for browser tests that act between a press and its
 * release (`userEvent.hover` first puts the mouse where the press lands). They run in the test runner,
 * on the page's own mouse, so the browser sends genuine events.
 */
import type { BrowserCommand } from "vitest/node";

interface PlaywrightContext {
  page: { mouse: { down: () => Promise<void>; up: () => Promise<void> } };
}

const onMouse =
  (act: (mouse: PlaywrightContext["page"]["mouse"]) => Promise<void>): BrowserCommand<[]> =>
  (context) =>
    act((context as unknown as PlaywrightContext).page.mouse);

export const mouseCommands = {
  holdMouseButton: onMouse((mouse) => mouse.down()),
  releaseMouseButton: onMouse((mouse) => mouse.up()),
};

declare module "vitest/browser" {
  interface BrowserCommands {
    holdMouseButton: () => Promise<void>;
    releaseMouseButton: () => Promise<void>;
  }
}
