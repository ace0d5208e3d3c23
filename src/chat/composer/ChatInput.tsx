import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { ModelControls } from "./model-controls/ModelControls.tsx";
import { hasUsableModel } from "../../config/catalog/types.ts";
import { configStore } from "../../config/install.ts";
import { useT } from "../../i18n/index.ts";
import { getShortcutBinding } from "../../shell/commands/shortcuts/resolve.ts";
import { cycleSessionAgent } from "../../shell/keyboard/cycling.ts";
import { useUiStore } from "../../foundation/layout/uiStore.ts";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { opencodeClient } from "../../sync/client/opencode-client.ts";
import { cn } from "../../ui/lib/cn.ts";
import { ComposerAttachmentChips } from "./attachments/ComposerAttachmentChips.tsx";
import { AutocompletePopupHost } from "./autocomplete/AutocompletePopupHost.tsx";
import { detectMentionQuery } from "./autocomplete/mentionQuery.ts";
import type { AutocompleteHandle, AutocompleteKey, AutocompleteKind } from "./autocomplete/types.ts";
import { ComposerFooter } from "./controls/ComposerFooter.tsx";
import { composerCatalog, loadCommands, loadSkills, snippetTriggers } from "./catalog.ts";
import { type ComposerHandle, markComposerHandleActive, registerComposerHandle } from "./composerHandle.ts";
import type { AttachedFile } from "./data/attachments/attachedFile.ts";
import { type ComposerTarget, composerInputStore } from "./data/attachments/composerInputStore.ts";
import {
  type PromptHistoryEntry,
  promptHistoryEntry,
  promptHistorySessionKey,
  promptHistoryStore,
} from "./data/history/index.ts";
import type { LinkedItem } from "./data/parts/restoreParts.ts";
import { messageQueueStore, queueKeyOf, queueTargetFor } from "./data/queue/index.ts";
import { restoreContextPartsToComposer } from "./data/parts/restoreParts.ts";
import { CompletedMentionRanges } from "./drafts/completedMentionRanges.ts";
import { draftComposerSessionId, isDraftTarget, workDraftIdOf } from "./drafts/composerDraftStore.ts";
import { workDraftsClient } from "./drafts/workDraftsClient.ts";
import { useComposerDraftPersistence } from "./drafts/useComposerDraftPersistence.ts";
import { useMentionVerification } from "./drafts/useMentionVerification.ts";
import { useWorkDraftAutosave } from "./drafts/useWorkDraftAutosave.ts";
import { type ComposerChange, ComposerEditor, type ComposerEditorHandle } from "./editor/ComposerEditor.tsx";
import { useEnterToSend } from "./editor/input/enterToSend.ts";
import type { ComposerLanguageContext } from "./editor/languageContext.ts";
import {
  PROMPT_HISTORY_SEARCH_EVENT,
  type PromptHistorySearchRequest,
} from "./floating/historySearchEvent.ts";
import { PromptHistorySearch } from "./floating/PromptHistorySearch.tsx";
import { historyAttachmentToFile } from "./history/historyAttachmentToFile.ts";
import { usePromptHistoryBrowsing } from "./history/usePromptHistoryBrowsing.ts";
import { handleComposerChange } from "./input/changeHandler.ts";
import { type ComposerWorking, createComposerActions, type InputMode } from "./input/composerActions.ts";
import { handleComposerKeyDown } from "./input/keyHandler.ts";
import { createTextHolder } from "./input/textHolder.ts";
import { usePendingComposerInput } from "./input/usePendingComposerInput.ts";
import { emitComposerMorph } from "./layout/composerMorph.ts";
import { composerEnvironment } from "./support/composerEnvironment.ts";
import { prepareNativeKeyboard } from "./support/nativeKeyboard.ts";
import { composerDirectory } from "./support/supportHooks.ts";
import { composerPreferences } from "./preferences.ts";
import { NoModelNotice } from "./controls/NoModelNotice.tsx";
import { notifierPort } from "../../foundation/notifier.ts";

export interface ChatInputProps {
  /** The session this composer writes to; the current one by default, none for the new-session draft. */
  sessionId?: string | null;
  /** Side-question mode: never shell mode, never queues or steers, Escape exits. */
  sideQuestion?: boolean;
  onSideQuestionExit?: () => void;
  className?: string;
}

const EMPTY_FILES: AttachedFile[] = [];
const NO_HISTORY: PromptHistoryEntry[] = [];

function tokenAtCaret(value: string, caret: number, prefix: string): string | null {
  const before = value.slice(0, caret);
  const at = before.lastIndexOf(prefix);
  if (at < 0 || (at > 0 && !/\s/.test(before[at - 1] as string))) return null;
  const query = before.slice(at + 1);
  return /\s/.test(query) ? null : query;
}

/** The message composer at the foot of a chat, of a new-session draft and of a side question. */
export function ChatInput({
  sessionId: sessionProp,
  sideQuestion = false,
  onSideQuestionExit,
  className,
}: ChatInputProps) {
  const t = useT();
  const currentSessionId = useStore(sessionUiStore(), (state) => state.currentSessionId);
  const draft = useStore(sessionUiStore(), (state) => state.newSessionDraft);
  const sessionId = sessionProp === undefined ? currentSessionId : sessionProp;
  const runtimeKey = composerEnvironment().runtimeKey();
  const directory = composerDirectory(sessionId);
  const target = useMemo<ComposerTarget | null>(() => {
    if (sessionId) return { runtimeKey, directory, sessionId };
    if (draft.open && draft.workDraftId)
      return { runtimeKey, directory, sessionId: draftComposerSessionId(draft.workDraftId) };
    return null;
  }, [runtimeKey, directory, sessionId, draft.open, draft.workDraftId]);

  const editor = useRef<ComposerEditorHandle | null>(null);
  const [text, setTextState] = useState("");
  const holder = useMemo(() => createTextHolder(), []);
  const [inputMode, setInputModeState] = useState<InputMode>("normal");
  const inputModeRef = useRef<InputMode>("normal");
  const setInputMode = useCallback((mode: InputMode) => {
    inputModeRef.current = mode;
    setInputModeState(mode);
  }, []);
  const [autocomplete, setAutocomplete] = useState<{ kind: AutocompleteKind; query: string } | null>(null);
  const [, setLinkedItemsState] = useState<LinkedItem[]>([]);
  const linkedRef = useRef<LinkedItem[]>([]);
  const confirmedMentions = useRef(new Set<string>());
  const [contextTick, setContextTick] = useState(0);
  const completed = useRef(new CompletedMentionRanges());
  const ownEdit = useRef(false);
  const submitting = useRef(false);
  const [historySearch, setHistorySearch] = useState<{ query: string } | null>(null);
  const [olderRequest, setOlderRequest] = useState(0);
  // Opens the history search, or moves it one entry older while it is open.
  const openHistorySearch = useRef<() => void>(() => undefined);
  openHistorySearch.current = () => {
    if (historySearch) setOlderRequest((count) => count + 1);
    else setHistorySearch({ query: holder.get() });
  };
  const targetRef = useRef(target);
  targetRef.current = target;

  const setMessage = useCallback(
    (next: string) => {
      holder.set(next);
      setTextState(next);
    },
    [holder],
  );

  useComposerDraftPersistence({
    text: holder,
    setMessage: (next) => setTextState(next),
    confirmedMentionsRef: confirmedMentions,
    identity: target,
    newSessionDraftId: draft.open ? draft.workDraftId : null,
    onIdentityChange: () => {
      completed.current.clear();
      setAutocomplete(null);
      setInputMode("normal");
      setLinkedItems([]);
    },
  });

  const attachments = useStore(composerInputStore, (state) =>
    state.attachmentDraftKey !== null ? state.attachedFiles : EMPTY_FILES,
  );
  useWorkDraftAutosave({
    identity: target,
    text,
    confirmedMentionsRef: confirmedMentions,
    attachments,
    projectId: draft.selectedProjectId,
    enabled: Boolean(target && isDraftTarget(target)),
  });

  function setLinkedItems(items: LinkedItem[]) {
    linkedRef.current = items;
    setLinkedItemsState(items);
  }

  const agents = useStore(configStore(), (state) => state.agents);
  // Once the catalogue is in, a catalogue without a usable model means nothing can be sent.
  const noUsableModel = useStore(
    configStore(),
    (state) => !!state.providersLoaded && !hasUsableModel(state.providers),
  );
  const commands = useStore(composerCatalog, (state) =>
    directory ? state.commands[directory]?.items : undefined,
  );
  const skills = useStore(composerCatalog, (state) =>
    directory ? state.skills[directory]?.items : undefined,
  );
  const snippets = useStore(composerCatalog, (state) => state.snippets);
  useEffect(() => {
    if (!directory) return;
    void loadCommands(directory);
    void loadSkills(directory);
  }, [directory]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick rebuilds the context after the mention set changed
  const languageContext = useMemo<ComposerLanguageContext>(
    () => ({
      inputMode,
      knownAgentNames: new Set(agents.filter((agent) => !agent.hidden).map((agent) => agent.name)),
      confirmedMentions: new Set(confirmedMentions.current),
      knownSlashNames: new Set([...(commands ?? []), ...(skills ?? [])].map((entry) => entry.name)),
      knownSnippetTriggers: snippetTriggers(snippets),
      knownSkillNames: new Set((skills ?? []).map((skill) => skill.name)),
      attachmentFilenames: attachments.map((file) => file.filename),
      sessionLinkOrigins: typeof window === "undefined" ? [] : [window.location.origin],
      mentionDismissal: {
        hint: t("chat.chatInput.mentionDismissHint"),
        dismiss: (name: string) => {
          confirmedMentions.current.delete(name);
          setContextTick((tick) => tick + 1);
        },
      },
    }),
    [inputMode, agents, commands, skills, snippets, attachments, contextTick, t],
  );

  const agentNames = useMemo(() => new Set(agents.map((agent) => agent.name.toLowerCase())), [agents]);
  const resolveMentionPath = useCallback(
    (name: string) =>
      directory && !agentNames.has(name.toLowerCase()) ? `${directory.replace(/\/+$/, "")}/${name}` : null,
    [directory, agentNames],
  );
  useMentionVerification({
    text,
    enabled: Boolean(directory) && inputMode === "normal",
    confirmedMentionsRef: confirmedMentions,
    resolvePath: resolveMentionPath,
    lister: (folder) => opencodeClient().listLocalDirectory(folder),
    onConfirmed: () => setContextTick((tick) => tick + 1),
  });

  const queueTarget = queueTargetFor(sessionId, directory, runtimeKey);
  const queuedCount = useStore(messageQueueStore, (state) =>
    queueTarget ? (state.queuedMessages[queueKeyOf(queueTarget)]?.length ?? 0) : 0,
  );
  const historyKey = promptHistorySessionKey(runtimeKey, directory, sessionId);
  const historyEntries = useStore(
    promptHistoryStore,
    (state) =>
      (state.scope === "global"
        ? state.globalBuckets.global?.entries
        : historyKey
          ? state.sessionBuckets[historyKey]?.entries
          : undefined) ?? NO_HISTORY,
  );
  const history = usePromptHistoryBrowsing(historyEntries, historyKey ?? "global");
  const searchHistory = useMemo(
    () =>
      historyEntries.map((entry) => ({
        text: entry.text,
        attachments: entry.attachments
          .map(historyAttachmentToFile)
          .filter((file): file is AttachedFile => file !== null),
      })),
    [historyEntries],
  );
  const mobile = useUiStore((state) => state.isMobile);
  const enterToSend = useStore(composerPreferences, (state) => state.enterToSend);
  const enterRule = useEnterToSend(enterToSend);
  const overrides = useUiStore((state) => state.shortcutOverrides);

  const working: ComposerWorking = {
    target: () => targetRef.current,
    sessionId: () =>
      targetRef.current && !isDraftTarget(targetRef.current) ? targetRef.current.sessionId : null,
    directory: () => targetRef.current?.directory ?? null,
    getText: () => holder.get(),
    setText: setMessage,
    inputMode: () => inputModeRef.current,
    setInputMode,
    confirmedMentions,
    linkedItems: () => linkedRef.current,
    setLinkedItems,
    sideQuestion,
    isSubmitting: () => submitting.current,
    setSubmitting: (value) => {
      submitting.current = value;
    },
    preSendBlocked: () => {
      if (!noUsableModel || inputModeRef.current === "shell") return false;
      notifierPort.current.show({
        kind: "error",
        title: t("chat.noModel.sendRefused"),
        description: t("chat.noModel.howToAdd"),
      });
      return true;
    },
    onSubmit: () => {
      const current = holder.get();
      if (current.trim() && historyKey)
        promptHistoryStore
          .getState()
          .appendSubmissions(historyKey, [
            promptHistoryEntry(current, composerInputStore.getState().getAttachedFiles(targetRef.current)),
          ]);
      history.reset();
      setAutocomplete(null);
    },
    focus: () => editor.current?.focus({ preventScroll: true }),
    knownCommands: () => commands ?? [],
    knownSkills: () => skills ?? [],
    goalBudget: () => null,
    onSent: (sent) => {
      const workDraftId = workDraftIdOf(sent?.sessionId);
      if (workDraftId) workDraftsClient.discard(workDraftId, { final: true }).catch(() => undefined);
    },
  };
  const actions = createComposerActions(working);

  usePendingComposerInput({
    target,
    sessionId,
    text: () => holder.get(),
    setMessage,
    focus: () => editor.current?.focus(),
  });

  const box = useRef<HTMLDivElement | null>(null);

  // The app's keyboard layer reaches the composer through this handle.
  const sideRef = useRef(sideQuestion);
  sideRef.current = sideQuestion;
  const handleRef = useRef<ComposerHandle | null>(null);
  useEffect(() => {
    const handle: ComposerHandle = {
      view: () => editor.current?.view() ?? null,
      root: () => box.current,
      side: () => sideRef.current,
      focus: () => {
        if (composerEnvironment().isPhone()) prepareNativeKeyboard();
        editor.current?.focus();
      },
      insert: (inserted: string) => {
        editor.current?.focus();
        editor.current?.insertText(inserted);
      },
    };
    handleRef.current = handle;
    const stop = registerComposerHandle(handle);
    const onFocus = () => markComposerHandleActive(handle);
    const root = box.current;
    root?.addEventListener("focusin", onFocus);
    return () => {
      stop();
      root?.removeEventListener("focusin", onFocus);
    };
  }, []);

  // The chat keeps its reading position while the composer grows or shrinks.
  useEffect(() => {
    const element = box.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    let last = element.getBoundingClientRect().height;
    const observer = new ResizeObserver(() => {
      const next = element.getBoundingClientRect().height;
      emitComposerMorph(last, next);
      last = next;
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const popups = {
    command: useRef<AutocompleteHandle | null>(null),
    skill: useRef<AutocompleteHandle | null>(null),
    snippet: useRef<AutocompleteHandle | null>(null),
    mention: useRef<AutocompleteHandle | null>(null),
  };

  const updateAutocomplete = (value: string, caret: number, source: "manual" | "paste", inserted: string) => {
    if (inputModeRef.current === "shell") return setAutocomplete(null);
    const mention = detectMentionQuery({
      value,
      cursorPosition: caret,
      inputSource: source,
      insertedText: inserted,
      isCompleted: (position) => completed.current.isCompleted(position),
    });
    if (mention !== null) return setAutocomplete({ kind: "mention", query: mention });
    const slash = value.startsWith("/") ? tokenAtCaret(value, caret, "/") : null;
    if (slash !== null && !value.slice(0, caret).includes(" "))
      return setAutocomplete({ kind: "command", query: slash });
    const skill = tokenAtCaret(value, caret, "$");
    if (skill !== null) return setAutocomplete({ kind: "skill", query: skill });
    const snippet = snippets.length ? tokenAtCaret(value, caret, "#") : null;
    if (snippet !== null) return setAutocomplete({ kind: "snippet", query: snippet });
    setAutocomplete(null);
  };

  /** Replaces the token being typed (from its prefix to the caret) with the completion. */
  const complete = (prefix: string, insert: string, mentionName?: string) => {
    const handle = editor.current;
    if (!handle) return;
    const { start } = handle.getSelection();
    const value = handle.getValue();
    const from = value.slice(0, start).lastIndexOf(prefix);
    if (from < 0) return;
    if (mentionName) {
      confirmedMentions.current.add(mentionName);
      setContextTick((tick) => tick + 1);
    }
    completionInsert.current = Boolean(mentionName);
    handle.replaceRange(from, start, insert);
    setAutocomplete(null);
    handle.focus();
  };
  const completionInsert = useRef(false);

  const onChange = (change: ComposerChange) => {
    handleComposerChange(change, {
      sideQuestion,
      inputMode: inputModeRef.current,
      setInputMode,
      closeAutocomplete: () => setAutocomplete(null),
      consumeOwnEdit: () => {
        const own = ownEdit.current;
        ownEdit.current = false;
        return own;
      },
      trackMentions: (edit) => {
        if (edit.fromValueProp) completed.current.clear();
        else completed.current.applyChange(edit.changes, completionInsert.current);
        completionInsert.current = false;
      },
      replaceValue: (value, caret) => {
        ownEdit.current = true;
        setMessage(value);
        requestAnimationFrame(() => editor.current?.setSelection(caret));
      },
      storeValue: (value) => {
        holder.set(value);
        setTextState(value);
      },
      updateAutocomplete,
      mentionPasteAnnounced: () => false,
    });
  };

  const applyHistory = (direction: "older" | "newer") => {
    const current = {
      text: holder.get(),
      attachments: composerInputStore.getState().getAttachedFiles(targetRef.current),
    };
    const value = direction === "older" ? history.older(current) : history.newer(current);
    if (!value) return;
    setMessage(value.text);
    composerInputStore.getState().setAttachedFiles(value.attachments, targetRef.current);
    requestAnimationFrame(() => editor.current?.setSelection(direction === "older" ? 0 : value.text.length));
  };

  const popNewestQueued = () => {
    if (!queueTarget) return;
    void messageQueueStore
      .getState()
      .popToInput(queueTarget)
      .then((message) => {
        if (!message) return;
        setMessage(message.content);
        if (message.attachments?.length)
          composerInputStore.getState().setAttachedFiles(message.attachments, targetRef.current);
        if (message.context?.length)
          restoreContextPartsToComposer(message.context, message.content, {
            mergeLinkedItems: (items) => setLinkedItems([...linkedRef.current, ...items]),
            registerLinkedReferences: () => undefined,
            addSessionReferences: () => undefined,
            appendSyntheticParts: (parts) =>
              composerInputStore
                .getState()
                .setPendingSyntheticParts(
                  [
                    ...(composerInputStore.getState().getPendingSyntheticParts(targetRef.current) ?? []),
                    ...parts,
                  ],
                  targetRef.current,
                ),
          });
      });
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const handle = editor.current;
    const kind = autocomplete?.kind ?? null;
    return handleComposerKeyDown(event, {
      sideQuestion,
      inputMode: inputModeRef.current,
      setInputMode,
      autocomplete: kind,
      autocompleteHasResults: () =>
        kind && kind !== "emoji" ? (popups[kind].current?.hasResults?.() ?? false) : false,
      handToAutocomplete: (key: AutocompleteKey) => {
        if (kind && kind !== "emoji") popups[kind].current?.handleKeyDown(key);
      },
      closeAutocomplete: () => setAutocomplete(null),
      text: holder.get(),
      selection: handle?.getSelection() ?? null,
      replaceRange: (change) =>
        handle?.replaceRange(
          change.from,
          change.to,
          change.insert,
          change.selectionStart,
          change.selectionEnd,
        ),
      insertLineBreak: () => handle?.insertText("\n"),
      sessionId,
      ...(onSideQuestionExit ? { exitSideQuestion: onSideQuestionExit } : {}),
      expanded: false,
      collapse: () => undefined,
      historySearchBinding: getShortcutBinding("search_prompt_history", overrides),
      openHistorySearch: () => openHistorySearch.current(),
      cycleAgentBinding: getShortcutBinding("cycle_agent", overrides),
      cycleAgent: (direction) => void cycleSessionAgent(direction, sessionId),
      queuedCount,
      attachedCount: composerInputStore.getState().getAttachedFiles(targetRef.current).length,
      popNewestQueued,
      applyHistory,
      shouldSubmit: (keyEvent) => enterRule.shouldSubmit(keyEvent),
      submit: (keyEvent) => void actions.submitFromEnter(keyEvent),
    });
  };

  // The history search opens through the app's shortcut; the composer listens for its request (with
  // focus in the composer its own key handler opens it, as the key stops there).
  useEffect(() => {
    const open = (event: Event) => {
      const wanted = (event as CustomEvent<PromptHistorySearchRequest | undefined>).detail?.composer;
      if (wanted && wanted !== handleRef.current) return;
      openHistorySearch.current();
    };
    window.addEventListener(PROMPT_HISTORY_SEARCH_EVENT, open);
    return () => window.removeEventListener(PROMPT_HISTORY_SEARCH_EVENT, open);
  }, []);

  const placeholder =
    inputMode === "shell"
      ? t("chat.chatInput.placeholder.shell")
      : target
        ? t("chat.chatInput.placeholder.default")
        : t("chat.chatInput.placeholder.selectSession");
  const canSend = Boolean(text.trim()) || attachments.length > 0;

  return (
    <div
      ref={box}
      data-composer-bound=""
      data-btw-composer={sideQuestion ? "true" : undefined}
      className={cn(
        "qv-chat-input relative flex flex-col gap-1 rounded-2xl border border-border bg-background px-3 py-2 shadow-sm",
        className,
      )}
    >
      {historySearch ? (
        <PromptHistorySearch
          history={searchHistory}
          initialQuery={historySearch.query}
          olderRequest={olderRequest}
          onPick={(entry) => {
            setHistorySearch(null);
            history.jumpTo(entry.index);
            setMessage(entry.value.text);
            composerInputStore.getState().setAttachedFiles(entry.value.attachments, targetRef.current);
            editor.current?.focus();
          }}
          onClose={(reason) => {
            setHistorySearch(null);
            if (reason === "dismiss") editor.current?.focus();
          }}
        />
      ) : null}
      <AutocompletePopupHost
        open={autocomplete?.kind ?? null}
        query={autocomplete?.query ?? ""}
        overlayPosition={{ left: 0, bottom: 8 }}
        onClose={() => setAutocomplete(null)}
        directory={directory ?? undefined}
        commandRef={popups.command}
        skillRef={popups.skill}
        snippetRef={popups.snippet}
        mentionRef={popups.mention}
        onCommandSelect={(name) => complete("/", `/${name} `)}
        onSkillSelect={(name) => complete("$", `$${name} `)}
        onSnippetSelect={(name) => complete("#", `#${name} `)}
        onAgentSelect={(name) => complete("@", `@${name} `, name)}
        onFileSelect={(file) => {
          const name = `${file.relativePath || file.name}${file.isDirectory && !/\/$/.test(file.relativePath) ? "/" : ""}`;
          complete("@", `@${name} `, name);
        }}
        currentSessionId={sessionId}
      />
      {noUsableModel && !sideQuestion ? <NoModelNotice /> : null}
      <ComposerAttachmentChips target={target} composerRef={box} />
      <div className="flex items-end gap-2">
        {inputMode === "shell" ? (
          <span
            data-composer-shell-mode=""
            className="mb-1 shrink-0 rounded bg-muted px-1.5 font-mono text-xs text-muted-foreground"
          >
            !
          </span>
        ) : null}
        <ComposerEditor
          ref={editor}
          value={text}
          languageContext={languageContext}
          placeholder={placeholder}
          aria-label={t("chat.chatInput.ariaLabel")}
          maxLines={mobile ? 6 : 12}
          onChange={onChange}
          onKeyDown={onKeyDown}
          onBlur={() => undefined}
          returnKeySends={enterRule.returnKeySends}
          preserveDeferredEnterShift={enterRule.preserveDeferredEnterShift}
          dataChatInput="true"
          className="min-w-0 flex-1"
        />
      </div>
      <ComposerFooter
        sessionId={sessionId ?? null}
        directory={directory}
        target={target}
        newSessionDraftOpen={Boolean(target && isDraftTarget(target))}
        hasContent={canSend}
        isMobile={mobile}
        sideQuestion={sideQuestion}
        selectionControls={
          sideQuestion ? null : <ModelControls sessionId={sessionId} directory={directory} wide={!mobile} />
        }
        onPrimaryAction={(working) =>
          void actions.submitFromEnter(
            { ctrlKey: false, metaKey: false, preventDefault: () => undefined },
            { secondBusy: working },
          )
        }
      />
    </div>
  );
}
