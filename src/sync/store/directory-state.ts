/** The parts of a directory store's state that the helpers here read and change. */
import type { FormRequest, PermissionRequest, SessionStatus } from "../../contracts/agent.ts";
import type { Session } from "../client/opencode-client.ts";
import type { MessageInfo, Part } from "../model/types.ts";

export interface DirectoryStoreState {
  session?: Session[];
  message: Record<string, MessageInfo[]>;
  part: Record<string, Part[]>;
  session_status?: Record<string, SessionStatus>;
  permission?: Record<string, PermissionRequest[]>;
  form?: Record<string, FormRequest[]>;
}
