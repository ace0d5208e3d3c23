/** Fake frames and a clock for the scroll engine's tests: frames run only when the test says so. */
export function createFakeFrames(start = 0) {
  let time = start;
  let nextId = 1;
  const queue = new Map<number, (time: number) => void>();
  return {
    requestFrame: (callback: (time: number) => void) => {
      const id = nextId++;
      queue.set(id, callback);
      return id;
    },
    cancelFrame: (id: number) => {
      queue.delete(id);
    },
    now: () => time,
    pending: () => queue.size,
    /** Advances the clock by one frame and runs the callbacks queued before it. */
    step(ms = 16) {
      time += ms;
      const callbacks = [...queue.values()];
      queue.clear();
      for (const callback of callbacks) callback(time);
    },
    /** Steps until no frame is queued (or the limit is reached); answers the number of frames. */
    flush(limit = 1000, ms = 16) {
      let count = 0;
      while (queue.size && count < limit) {
        this.step(ms);
        count++;
      }
      return count;
    },
  };
}
