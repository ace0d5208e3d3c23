import { beforeAll } from "vitest";

/**
 * Unit tests drive the live sync as a page does once its first event came: the live events' code (the
 * queues, the routing and the batch application) is fetched before they run, so an event handed in
 * is applied as it is delivered. It is fetched once the test file and its mocks are in, so it takes the
 * modules the file mocked. Events that come before the code are proven on their own
 * (`src/sync/core/live-events-arrival.test.ts`).
 */
beforeAll(async () => {
  await (await import("../core/live-events-code.ts")).preloadLiveEvents();
});
