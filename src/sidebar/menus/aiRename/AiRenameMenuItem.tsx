/**
 * The AI rename item of a session's menu: the small model titles the session from its last completed
 * turns. Each opening of the menu checks that there are turns; one title job runs per session, and
 * the title is saved only when the session did not change meanwhile (a manual rename wins).
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { t as translate, useT } from "../../../i18n/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { smallModelFetch } from "../../../clients/small-model.ts";
import { liveSync, runtimeAccess } from "../../../sync/index.ts";
import { onRuntimeSwitched } from "../../../runtime/index.ts";
import { createPort } from "../../../runtime/ports.ts";
import { smallModelAvailability } from "../../../session/goal/small-model-availability.ts";
import { sessionAgent } from "../../../session/agent.ts";
import {
  generateAndSaveSessionTitle,
  renameSessionTitle,
  runSessionTitleTask,
} from "../../../session/lifecycle/lifecycle.ts";
import { sessionStores } from "../../../session/stores/session-stores.ts";
import { normalizeDirectoryPath } from "../../../shared/index.ts";
import type { Session } from "../../../sync/client/opencode-client.ts";
import { Icon } from "../../../ui/index.ts";
import { projectsPort } from "../../../projects/environment.ts";
import type { SessionRowMenuProps } from "../SessionRowMenu.tsx";
import { SidebarHintTooltip } from "../SidebarHintTooltip.tsx";
import {
  type CompletedTurn,
  loadTurnsForTitle,
  requestSessionTitle,
  type TitleHistory,
  type TitleRecord,
} from "./titleTurns.ts";

/** What the title job reads and calls; tests install fakes. */
export const aiRenamePort = createPort({
  isVSCode: (): boolean => projectsPort.current.isVSCode(),
  runtimeKey: (): string => runtimeAccess().getRuntimeKey(),
  onRuntimeSwitched: (listener: () => void): (() => void) => onRuntimeSwitched(() => listener()),
  getSession: (sessionId: string, directory: string): Promise<Session> =>
    sessionAgent().getSession(sessionId, directory),
  history: (): TitleHistory & {
    retainSessionHistory(target: { directory: string; sessionID: string }): () => void;
  } => liveSync().history,
  /** The session's records in order, the revert point not applied. */
  records(directory: string, sessionId: string): TitleRecord[] {
    const state = sessionStores().childStore(directory).getState();
    return (state.message[sessionId] ?? []).map((info) => ({ info, parts: state.part[info.id] ?? [] }));
  },
  fetch: smallModelFetch,
  smallModel: smallModelAvailability,
  saveTitle: (sessionId: string, title: string, options: Parameters<typeof renameSessionTitle>[2]) =>
    renameSessionTitle(sessionId, title, options),
  failed: (): void =>
    notifierPort.current.show({ kind: "error", title: translate("sessions.aiRename.failed") }),
});

/** The sessions whose title job runs now. */
export const aiRenamePendingStore = createStore<{ pending: ReadonlySet<string> }>()(() => ({
  pending: new Set<string>(),
}));
const setPending = (sessionId: string, on: boolean) =>
  aiRenamePendingStore.setState((state) => {
    const pending = new Set(state.pending);
    if (on) pending.add(sessionId);
    else pending.delete(sessionId);
    return { pending };
  });

const keyOf = (path: string | undefined | null) => normalizeDirectoryPath(path ?? "") ?? "";

/** Reads the session and its completed turns, under the runtime and the session's folder. */
export async function prepareSessionTitle(
  sessionId: string,
  directory: string | null,
  runtimeKey: string,
  signal: AbortSignal,
): Promise<{ session: Session; turns: CompletedTurn[] }> {
  const port = aiRenamePort.current;
  if (!directory || port.isVSCode()) throw new Error("Session title generation is unavailable");
  const checkRuntime = () => {
    signal.throwIfAborted();
    if (port.runtimeKey() !== runtimeKey) throw new Error("Runtime changed");
  };
  checkRuntime();
  const session = await port.getSession(sessionId, directory);
  checkRuntime();
  if (keyOf(session.directory) !== keyOf(directory)) throw new Error("Session moved");
  const history = port.history();
  const target = { directory, sessionID: sessionId };
  const release = history.retainSessionHistory(target);
  try {
    const turns = await loadTurnsForTitle({
      history,
      target,
      records: () => port.records(directory, sessionId),
      ...(session.revert?.messageID ? { revertMessageId: session.revert.messageID } : {}),
      signal,
    });
    checkRuntime();
    return { session, turns };
  } finally {
    release();
  }
}

/** Runs one title job for the session; a job already running for it is not doubled. */
export async function renameSessionWithAi(sessionId: string, directory: string): Promise<void> {
  const port = aiRenamePort.current;
  const runtimeKey = port.runtimeKey();
  if (aiRenamePendingStore.getState().pending.has(sessionId)) return;
  setPending(sessionId, true);
  try {
    // The task's controller is aborted by a runtime switch (the session model's title tasks).
    await runSessionTitleTask({ runtimeKey, directory, sessionID: sessionId }, async (signal) => {
      await generateAndSaveSessionTitle({
        signal,
        prepare: (inner) => prepareSessionTitle(sessionId, directory, runtimeKey, inner),
        generate: (session, turns, inner) =>
          requestSessionTitle(
            { turns, currentTitle: session.title ?? "", directory, signal: inner },
            port.fetch,
          ),
        readSession: () => port.getSession(sessionId, directory),
        saveTitle: (title, inner) =>
          port.saveTitle(sessionId, title, {
            directory,
            expectedRuntimeKey: runtimeKey,
            signal: inner,
            byUser: true,
          }),
      });
    });
  } finally {
    setPending(sessionId, false);
  }
}

/** One session's title job: `prepare` reads its turns under the runtime the hook holds, `rename` runs it. */
export function useSessionTitleGeneration(sessionId: string, directory: string | null) {
  const runtimeKey = aiRenamePort.current.runtimeKey();
  const prepare = useCallback(
    (signal: AbortSignal) => prepareSessionTitle(sessionId, directory, runtimeKey, signal),
    [sessionId, directory, runtimeKey],
  );
  const rename = useCallback(
    () => (directory ? renameSessionWithAi(sessionId, directory) : Promise.resolve()),
    [sessionId, directory],
  );
  return useMemo(() => ({ prepare, rename }), [prepare, rename]);
}

type CheckState = "checking" | "ready" | "empty" | "error";

/** The item's state: disabled, the hint that tells why, and the run. */
export function useAiRenameAction(sessionId: string, directory: string | null, open: boolean) {
  const t = useT();
  const port = aiRenamePort.current;
  const [unsupported] = useState(() => port.isVSCode());
  const pending = useStore(aiRenamePendingStore, (state) => state.pending.has(sessionId));
  const [state, setState] = useState<CheckState>("checking");
  const smallModel = useStore(port.smallModel.store, () => port.smallModel.available(directory));
  const { prepare, rename } = useSessionTitleGeneration(sessionId, directory);

  useEffect(() => {
    if (!open || unsupported) return;
    void port.smallModel.ensureFresh(directory);
  }, [open, unsupported, directory]);

  useEffect(() => {
    if (!open || !directory || unsupported || pending) return;
    setState("checking");
    const controller = new AbortController();
    const off = port.onRuntimeSwitched(() => controller.abort());
    prepare(controller.signal).then(
      ({ turns }) => !controller.signal.aborted && setState(turns.length ? "ready" : "empty"),
      () => !controller.signal.aborted && setState("error"),
    );
    return () => {
      off();
      controller.abort();
    };
  }, [open, directory, unsupported, pending, prepare]);

  const noSmallModel = smallModel === false;
  const disabled =
    unsupported || !directory || pending || noSmallModel || state === "checking" || state === "empty";
  const hint = unsupported
    ? t("sessions.aiRename.unsupported")
    : pending
      ? t("sessions.aiRename.generating")
      : noSmallModel
        ? t("sessions.aiRename.noSmallModel")
        : state === "checking"
          ? t("sessions.aiRename.checking")
          : state === "empty"
            ? t("sessions.aiRename.noCompletedTurns")
            : t("sessions.sidebar.session.menuHint.aiRename");
  const run = () => {
    if (!directory) return;
    rename().catch((error: unknown) => {
      console.warn("[sidebar] AI rename failed:", error);
      port.failed();
    });
  };
  return { pending, disabled, hint, run };
}

/**
 * The AI rename as a button beside the phone layout's inline rename field: the same state and hint as
 * the menu item; pressing it starts the job and closes the field. Pressing does not take the focus from
 * the field, so the field's own save on leaving does not run first.
 */
export function AiRenameFieldButton({
  sessionId,
  directory,
  onDone,
}: {
  sessionId: string;
  directory: string | null;
  onDone: () => void;
}) {
  const t = useT();
  const action = useAiRenameAction(sessionId, directory, true);
  return (
    <button
      type="button"
      data-qv-ai-rename-field={sessionId}
      aria-label={t("sessions.aiRename.action")}
      title={action.hint}
      disabled={action.disabled}
      onPointerDown={(event) => event.preventDefault()}
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => {
        action.run();
        onDone();
      }}
      className="inline-flex size-7 shrink-0 items-center justify-center rounded text-muted-foreground hover:bg-[var(--interactive-hover)] disabled:opacity-50"
    >
      <Icon name="ai-generate-2" className="size-4" aria-hidden />
    </button>
  );
}

export function AiRenameMenuItem(props: SessionRowMenuProps) {
  const t = useT();
  const action = useAiRenameAction(props.session.id, props.directory, props.open);
  if (props.archived) return null;
  const { Item } = props.slots;
  return (
    <Item disabled={action.disabled} onClick={action.run} data-qv-ai-rename={props.session.id}>
      <SidebarHintTooltip hint={action.hint}>
        <span className="flex min-w-0 flex-1 items-center gap-2">
          <Icon
            name={action.pending ? "loader-4" : "ai-generate-2"}
            className={action.pending ? "size-3.5 animate-spin" : "size-3.5"}
            aria-hidden
          />
          <span className="truncate">{t("sessions.aiRename.action")}</span>
        </span>
      </SidebarHintTooltip>
    </Item>
  );
}
