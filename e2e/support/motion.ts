import type { Locator } from "@playwright/test";

/**
 * Waits until the element and everything inside it have finished their running animations and
 * transitions. A press inside a frame is aimed from where the frame stands, and the frame does not
 * see its dialog still scaling in around it. An animation cancelled on the way counts as ended.
 */
export async function motionEnded(element: Locator): Promise<void> {
  await element.evaluate((node) =>
    Promise.all(
      node.getAnimations({ subtree: true }).map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
