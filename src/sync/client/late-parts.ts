/**
 * The agent client's late parts, one chunk the first screen does not fetch: the prompt sends, the
 * attachment conversions and the reading of message records into the page's messages.
 */
export { inboxEntryToMessage, toMessage } from "../model/convert.ts";
export { convertHeicToJpeg } from "./files.ts";
export { PromptSends } from "./prompt-sends.ts";
