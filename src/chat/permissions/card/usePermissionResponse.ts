/*
 * Gives a permission card its respond function and status flags, and lets the keyboard call the
 * same function. While unanswered, the card holds an entry in the shared handler list and a
 * keydown listener on window; a press must pass the column and owner checks before it is turned
 * into a response. A successful answer sets hasResponded, and the effect's cleanup then removes
 * both.
 */
import { useContext, useEffect, useRef, useState } from "react";
import type { PermissionRequest } from "../../../contracts/agent.ts";
import { permissionActions } from "../actions.ts";
import { ChatColumnContext } from "./chat-context.ts";
import {
  columnOfEvent,
  ownsColumn,
  registerPermissionHandler,
  responseForKey,
  unregisterPermissionHandler,
} from "./shortcuts.ts";
import { canSavePermission, type PermissionResponse } from "./summarize.ts";

export interface PermissionResponseState {
  isResponding: boolean;
  hasResponded: boolean;
  respond(response: PermissionResponse): Promise<void>;
}

/** Answers a permission, by button or by the page-wide shortcuts of the card that owns its column. */
export function usePermissionResponse(
  permission: PermissionRequest,
  onResponse?: (response: PermissionResponse) => void,
): PermissionResponseState {
  const [isResponding, setResponding] = useState(false);
  const [hasResponded, setResponded] = useState(false);
  const column = useContext(ChatColumnContext).pinned ? "pinned" : "main";
  const canSave = canSavePermission(permission.save);
  // A ref changes at once, whereas isResponding waits for a render, so a second press in between
  // is still dropped.
  const busy = useRef(false);

  const respond = async (response: PermissionResponse) => {
    if (busy.current) return;
    busy.current = true;
    setResponding(true);
    try {
      await permissionActions().respondToPermission(permission.sessionID, permission.id, response);
      setResponded(true);
      onResponse?.(response);
    } catch (error) {
      // A rejected reply is logged, not rethrown; hasResponded stays false, so the request can be
      // answered again.
      console.error("[PermissionCard] Failed to respond to permission:", error);
    } finally {
      busy.current = false;
      setResponding(false);
    }
  };
  // Lets the long-lived listener reach the newest respond, and with it the current onResponse,
  // without registering again on each render.
  const latest = useRef(respond);
  latest.current = respond;

  useEffect(() => {
    if (hasResponded) return;
    const token = registerPermissionHandler(permission.id, column);
    const onKey = (event: KeyboardEvent) => {
      // Several cards can listen on window at once, and stopPropagation does not stop listeners on
      // the same target, so this check leaves one per column to act.
      if (columnOfEvent(event) !== column || !ownsColumn(token, column)) return;
      const response = responseForKey(event, canSave);
      if (!response) return;
      event.preventDefault();
      event.stopPropagation();
      void latest.current(response);
    };
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      unregisterPermissionHandler(token);
    };
  }, [permission.id, column, canSave, hasResponded]);

  return { isResponding, hasResponded, respond };
}
