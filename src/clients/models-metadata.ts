/** The models' metadata read from the host: a relative source address goes to the runtime. */
import { runtimeFetch } from "../runtime/index.ts";

/** A relative metadata address through the runtime's authenticated fetch. */
export const fetchRelativeMetadata = (address: string, init: RequestInit): Promise<Response> =>
  runtimeFetch(address, init as never);
