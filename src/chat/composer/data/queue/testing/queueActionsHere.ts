import { beforeAll } from "vitest";

/**
 * Unit tests drive the message queue as a page does once the first screen settled: the queue's
 * actions are fetched before they run, so an action takes effect as it is called. It is fetched once
 * the test file and its mocks are in. Calls made before the code came are proven on their own
 * (`src/chat/composer/data/queue/queueActionsCode.test.ts`).
 */
beforeAll(async () => {
  await (await import("../queueActionsCode.ts")).preloadQueueActions();
});
