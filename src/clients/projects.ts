/** The projects subsystem's requests: its stores build them and send them through this transport. */
import { type RuntimeFetchOptions, runtimeFetch } from "../runtime/index.ts";

/** The projects' requests go through the runtime's authenticated fetch. */
export const projectsFetch = (input: string, init?: RuntimeFetchOptions): Promise<Response> =>
  runtimeFetch(input, init);
