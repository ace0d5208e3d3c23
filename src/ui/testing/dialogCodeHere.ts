import { beforeAll } from "vitest";

/**
 * Component tests draw the kit's dialogs as a page does once its first dialog opened: Base UI's dialog
 * is fetched before they run, so a dialog asked open draws in the same render. It is fetched once the
 * test file and its mocks are in, so it takes the modules the file mocked. Fetching it on the first
 * opening is proven on its own, in Chromium (`OnDemandDialog.browser.test.tsx`).
 */
beforeAll(async () => {
  await (await import("../layers/dialog/dialogParts.ts")).preloadDialogParts();
});
