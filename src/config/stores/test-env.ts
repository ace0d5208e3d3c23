import { configStoresPort } from "./environment.ts";

export interface SentRequest {
  path: string;
  method: string;
  directory: string | null | undefined;
  body: unknown;
  signal?: AbortSignal | null;
  headers: Record<string, string>;
}

/** Installs a fake backend for the stores: `answer` decides each response; every request is recorded. */
export function fakeBackend(
  answer: (request: SentRequest) => Response | Promise<Response>,
  extra: Partial<typeof configStoresPort.current> = {},
) {
  const sent: SentRequest[] = [];
  const undo = configStoresPort.install({
    // Members passed as `extra` are spread after this one, so a test can replace even the fetch.
    fetch: async (path, init = {}) => {
      const request = {
        path,
        method: init.method ?? "GET",
        directory: init.directory,
        body: typeof init.body === "string" ? JSON.parse(init.body) : undefined,
        signal: init.signal,
        headers: Object.fromEntries(new Headers(init.headers).entries()),
      };
      // Recorded before answering, so a request whose response rejects or hangs is still listed.
      sent.push(request);
      return answer(request);
    },
    ...extra,
  });
  return { sent, undo };
}
