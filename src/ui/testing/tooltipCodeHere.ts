import { beforeAll } from "vitest";

/**
 * Component tests draw the kit's tooltips as a page does once its first screen settled: Base UI's
 * tooltip is fetched before they run, so a tooltip drawn in a test stands whole from its first render.
 * Drawing the plain trigger until the code is wanted is proven on its own, in Chromium
 * (`OnDemandTooltip.browser.test.tsx`).
 */
beforeAll(async () => {
  await (await import("../layers/tooltip/tooltipParts.ts")).preloadTooltipParts();
});
