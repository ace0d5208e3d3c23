/** The inline comment drafts' requests: the host keeps the drafts, the page mirrors them. */
import { runtimeFetch } from "../runtime/index.ts";

export type InlineCommentsFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** The drafts' sync sends its reads and writes through the runtime's authenticated fetch. */
export const inlineCommentsFetch: InlineCommentsFetch = (input, init) => runtimeFetch(input, init);
