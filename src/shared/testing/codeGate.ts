/**
 * A chunk's arrival held in a test's hand: `hold()` makes the next fetch wait, `arrive()` lets it come,
 * `fail(error)` makes it fail, as a slow or broken chunk would. A test mocks the fetched module with
 * `arrival` as the factory (`vi.doMock(path, code.arrival)`): the real module, once the gate lets it come.
 */
export interface CodeGate {
  hold(): void;
  arrive(): void;
  fail(error: Error): void;
  arrival<Module>(importOriginal: () => Promise<Module>): Promise<Module>;
}

export function createCodeGate(): CodeGate {
  let arrive = () => {};
  let fail = (_error: Error) => {};
  let here = Promise.resolve();
  return {
    hold: () => {
      here = new Promise<void>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      });
    },
    arrive: () => arrive(),
    fail: (error: Error) => fail(error),
    arrival: async (importOriginal) => {
      await here;
      return importOriginal();
    },
  };
}

/**
 * A stand-in for a fetched module, held until `arrive()`: `code` is what the fetch gives (null: the fetch
 * fails). A test mocks the module with `factory` (`vi.doMock(path, standIn.factory)`); `fetches()` counts
 * the fetches asked for.
 */
export function heldStandIn(code: Record<string, unknown> | null) {
  let arrive = () => {};
  const here = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let fetches = 0;
  return {
    factory: async () => {
      fetches += 1;
      await here;
      if (!code) throw new Error("offline");
      return code;
    },
    arrive: () => arrive(),
    fetches: () => fetches,
  };
}
