/**
 * A chunk's arrival held in a test's hand: `hold()` makes the next fetch wait, `arrive()` lets it come,
 * `fail(error)` makes it fail, as a slow or broken chunk would. A test mocks the fetched module with a
 * factory that awaits `here()` before it hands the real module back.
 */
export interface CodeGate {
  hold(): void;
  arrive(): void;
  fail(error: Error): void;
  here(): Promise<void>;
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
    here: () => here,
  };
}
