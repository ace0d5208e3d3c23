/**
 * The agent client's late parts, one chunk the first screen does not fetch: the prompt sends, the
 * attachment conversions, the reading of message records into the page's messages, the loads of a
 * history after its first page, the agent's answers sent outside the generated client, the
 * file-system requests the first screen never makes and the operations' schemas past the reads the
 * page shows (`answer-schemas.ts`).
 */
export { agentOperations } from "../../contracts/agent.ts";
export { loadComplete, loadOlderPage, refreshTail } from "../history/history-later-loads.ts";
export { inboxEntryToMessage, toMessage } from "../model/convert.ts";
export { readTrustState, sendFormCancel, sendFormReply, sendPermissionReply } from "./agent-reply-calls.ts";
export { convertHeicToJpeg } from "./files.ts";
export {
  cloneIntoFolder,
  createDirectory,
  searchFiles,
  setWorkingDirectory,
  writeTempFiles,
} from "./fs-writes.ts";
export { PromptSends } from "./prompt-sends.ts";
