/** Runs an extension's action for a session, loading the conversation first when the action asks for it. */
import type { TranslationParams } from "../../i18n/index.ts";
import type {
  GuestAction,
  GuestActionOwner,
  SessionActionPayload,
  SidebarViewServices,
} from "../views/services.ts";

/** The largest payload an action receives; older records are dropped to fit. */
export const SESSION_ACTION_PAYLOAD_LIMIT = 512 * 1024;

/**
 * Without `records` the payload carries neither `messages` nor `truncated`. With them, entries are
 * dropped from the front until the serialized payload fits `limit`, so the list must run from
 * oldest to newest. An empty list ends the loop too, whatever the size of the other fields.
 */
export function buildSessionActionPayload(
  action: string,
  context: { sessionId: string; sessionTitle: string; directory: string },
  records?: readonly unknown[],
  limit = SESSION_ACTION_PAYLOAD_LIMIT,
): SessionActionPayload {
  const base: SessionActionPayload = {
    kind: "session",
    action,
    sessionId: context.sessionId,
    sessionTitle: context.sessionTitle.trim() || context.sessionId,
    directory: context.directory,
  };
  if (!records) return base;
  let messages = [...records];
  let truncated = false;
  const size = (list: unknown[]) => JSON.stringify({ ...base, messages: list, truncated: true }).length;
  while (messages.length > 0 && size(messages) > limit) {
    messages = messages.slice(1);
    truncated = true;
  }
  return { ...base, messages, truncated };
}

export interface GuestActionEnvironment {
  runtimeKey: () => string;
  onRuntimeSwitched: (listener: () => void) => () => void;
  runGuestAction: SidebarViewServices["runGuestAction"];
}

export async function runSessionGuestAction(
  env: GuestActionEnvironment,
  input: {
    entry: { guest: GuestActionOwner; action: GuestAction };
    session: { id: string; title?: string | null; directory: string };
    t: (key: string, params?: TranslationParams) => string;
    loadRecords: () => Promise<readonly unknown[] | null>;
    onLoadFailed: () => void;
  },
): Promise<void> {
  // Captured before the load, so the check after it and the run itself both refer to the runtime
  // the action was started in.
  const runtimeKey = env.runtimeKey();
  const context = {
    sessionId: input.session.id,
    sessionTitle: input.session.title ?? "",
    directory: input.session.directory,
  };
  const { guest, action } = input.entry;
  // Both the action and its guest must ask for the conversation; otherwise the action runs at once
  // and `loadRecords` is not called.
  if (!action.conversation || !guest.capabilities.includes("conversation")) {
    env.runGuestAction(input.entry, buildSessionActionPayload(action.id, context), runtimeKey);
    return;
  }
  let switched = false;
  // The listener also catches a switch there and back: with keys k1, k2, k1 the comparison after
  // the load would see no change.
  const stop = env.onRuntimeSwitched(() => {
    switched = true;
  });
  let records: readonly unknown[] | null = null;
  try {
    records = await input.loadRecords();
  } catch {
    // A rejected load ends the same way as one that resolves to null.
    records = null;
  } finally {
    stop();
  }
  // Tested before the null check, so a load that failed during a runtime switch is dropped
  // silently instead of being reported.
  if (switched || env.runtimeKey() !== runtimeKey) return;
  if (!records) {
    input.onLoadFailed();
    return;
  }
  env.runGuestAction(input.entry, buildSessionActionPayload(action.id, context, records), runtimeKey);
}
