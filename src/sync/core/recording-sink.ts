/** A hand-off target that only records what it was given, until the layer that acts on it is wired. */
export interface RecordingSink<A extends unknown[]> {
  (...args: A): void;
  readonly calls: A[];
}

export function createRecordingSink<A extends unknown[]>(limit = 500): RecordingSink<A> {
  const calls: A[] = [];
  const sink = ((...args: A) => {
    calls.push(args);
    if (calls.length > limit) calls.shift();
  }) as RecordingSink<A>;
  Object.defineProperty(sink, "calls", { value: calls });
  return sink;
}
