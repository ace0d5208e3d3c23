/** The speech routes' requests: the players send theirs through this transport. */
import { runtimeFetch } from "../runtime/index.ts";

/** The speech players' requests go through the runtime's authenticated fetch. */
export const speechFetch = (path: string, init: RequestInit): Promise<Response> => runtimeFetch(path, init);
