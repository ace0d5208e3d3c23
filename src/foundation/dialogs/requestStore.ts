/**
 * One pending request at a time, with subscribe, snapshot and answer. A newer request replaces a
 * pending one, which is answered with its dismissal answer first.
 */
export interface RequestStore<Request, Answer> {
  subscribe(listener: () => void): () => void;
  snapshot(): Request | null;
  /** Queues a request; resolves with the user's answer. */
  request(request: Request): Promise<Answer>;
  answer(answer: Answer): void;
}

export function createRequestStore<Request, Answer>(
  dismissAnswer: (request: Request) => Answer,
): RequestStore<Request, Answer> {
  let pending: { request: Request; resolve: (answer: Answer) => void } | null = null;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of listeners) listener();
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => pending?.request ?? null,
    request(request) {
      if (pending) {
        const previous = pending;
        pending = null;
        previous.resolve(dismissAnswer(previous.request));
      }
      return new Promise<Answer>((resolve) => {
        pending = { request, resolve };
        notify();
      });
    },
    answer(answer) {
      const current = pending;
      if (!current) return;
      pending = null;
      current.resolve(answer);
      notify();
    },
  };
}
