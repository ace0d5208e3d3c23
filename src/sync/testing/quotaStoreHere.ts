import { beforeAll } from "vitest";

/**
 * Unit tests use the page's quota store as a page does once its first refresh came: its code is
 * fetched before they run, once the test file and its mocks are in, so it takes the modules the file
 * mocked. Work asked before the code is here is proven on its own (`src/sync/quota/quota-code.test.ts`).
 */
beforeAll(async () => {
  await (await import("../quota/quota-code.ts")).quotaCode.load();
});
