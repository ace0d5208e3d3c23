import { beforeAll } from "vitest";

/**
 * Unit tests drive the live sync as a page does once its first screen settled: the live events' code
 * (the queues, the routing and the batch application), the side stores' writes beside it and the agent
 * client's late parts (the prompt sends and the reading of message records) are fetched before they run,
 * so an event handed in is applied as it is delivered and a send or a message page runs as it is called.
 * They are fetched once the test file and its mocks are in, so they take the modules the file mocked.
 * Events and calls that come before the code are proven on their own
 * (`src/sync/core/live-events-arrival.test.ts`, `src/sync/live/side-store-code.test.ts`,
 * `src/sync/client/late-parts.test.ts`).
 */
beforeAll(async () => {
  await Promise.all([
    (await import("../core/live-events-code.ts")).preloadLiveEvents(),
    (await import("../client/late-parts-code.ts")).preloadLateParts(),
  ]);
  await (await import("../live/side-store-code.ts")).preloadSideStoreWrites();
});
