/**
 * The making of sessions (`draft-session.ts`: a session created and selected, a draft's session, a
 * draft's first message), fetched by its first use or once the first screen settled. A call reads what
 * it acts on as it is made (the runtime, the directory, the draft), so a call made while the code comes
 * acts as it would have at once; a runtime switched meanwhile fails it as a switch on the way does.
 */
import { normalizeDirectoryPath } from "../../shared/index.ts";
import { runtimeAccess } from "../../sync/index.ts";
import { onDemandCode } from "../../runtime/index.ts";
import type { SessionInputRequest } from "../send/session-input.ts";
import type { NewSessionSelection } from "./draft-session.ts";
import { DraftSendError } from "./draft-send-error.ts";
import type { NewSessionDraft } from "./draft.ts";
import { sessionUiStore } from "./session-ui-store.ts";

type DraftSessionCode = typeof import("./draft-session.ts");

const code = onDemandCode<DraftSessionCode>(() => import("./draft-session.ts"));

/** Fetches the code ahead of its first use. */
export function preloadDraftSession(): Promise<unknown> {
  return code.load();
}

/** Runs `run` over the code: at once when it is here, else once it came. */
function withCode<T>(run: (module: DraftSessionCode) => Promise<T>): Promise<T> {
  const here = code.current();
  return here ? run(here) : code.load().then(run);
}

/** `createSession`: answers null when it fails, its code's fetch among the failures. */
export function openCreatedSession(
  input: Parameters<DraftSessionCode["createSession"]>[0],
  store: ReturnType<typeof sessionUiStore> = sessionUiStore(),
): ReturnType<DraftSessionCode["createSession"]> {
  const held = {
    ...input,
    runtimeKey: input.runtimeKey ?? runtimeAccess().getRuntimeKey(),
    directory: normalizeDirectoryPath(input.directory) || store.environment.currentDirectory(),
  };
  return withCode((module) => module.createSession(held, store)).catch((error: unknown) => {
    console.warn("[session-actions] createSession failed", error);
    return null;
  });
}

/** `createSessionFromDraft` over the draft open as it is called. */
export function sessionFromDraft(
  selection: NewSessionSelection,
  options: { draft?: NewSessionDraft; runtimeKey?: string } = {},
  store: ReturnType<typeof sessionUiStore> = sessionUiStore(),
): ReturnType<DraftSessionCode["createSessionFromDraft"]> {
  const held = {
    draft: options.draft ?? store.getState().newSessionDraft,
    runtimeKey: options.runtimeKey ?? runtimeAccess().getRuntimeKey(),
  };
  return withCode((module) => module.createSessionFromDraft(selection, held, store));
}

/** `sendFirstDraftMessage` of the draft open as it is called; a failed fetch gives the text back as a failed send does. */
export function sendDraftMessage(
  selection: NewSessionSelection,
  input: Omit<SessionInputRequest, "sessionId" | "directory">,
  store: ReturnType<typeof sessionUiStore> = sessionUiStore(),
  draftTarget: { directory: string | null; sessionId: string } | null = null,
): ReturnType<DraftSessionCode["sendFirstDraftMessage"]> {
  const draft = store.getState().newSessionDraft;
  const held = { ...input, runtimeKey: input.runtimeKey ?? runtimeAccess().getRuntimeKey() };
  const here = code.current();
  if (here) return here.sendFirstDraftMessage(selection, held, store, draftTarget, draft);
  return code.load().then(
    (module) => module.sendFirstDraftMessage(selection, held, store, draftTarget, draft),
    (error: unknown) => {
      throw new DraftSendError(error, {
        directory: draftTarget?.directory ?? null,
        sessionId: draftTarget?.sessionId ?? "",
        sessionCreated: false,
      });
    },
  );
}
