/** What the editor's decorations know about the text's tokens: agents, commands, skills, mentions, files. */
import { useEffect, useMemo } from "react";
import { useStore } from "zustand";
import { configStore } from "../../../config/configStore.ts";
import { useT } from "../../../i18n/index.ts";
import { composerCatalog, loadComposerCommands, loadComposerSkills, snippetTriggers } from "../catalog.ts";
import type { ComposerLanguageContext } from "../editor/languageContext.ts";
import type { ComposerController } from "./composerController.ts";
import type { ComposerSession } from "./composerSession.ts";
import { useComposerAttachments } from "./useComposerAttachments.ts";

/** Builds the editor's language context and loads the directory's commands and skills. */
export function useComposerLanguageContext(
  session: ComposerSession,
  controller: ComposerController,
  directory: string | null,
): ComposerLanguageContext {
  const t = useT();
  const inputMode = useStore(session.view, (state) => state.inputMode);
  const mentionsTick = useStore(session.view, (state) => state.mentionsTick);
  // Hidden agents are filtered out below, so their names do not count as known in the text.
  const agents = useStore(configStore(), (state) => state.agents);
  // Undefined without a directory or before its commands have loaded, and treated as empty below.
  // Selecting just this directory's list keeps loads for other directories from rebuilding the
  // context.
  const commands = useStore(composerCatalog, (state) =>
    directory ? state.commands[directory]?.items : undefined,
  );
  const skills = useStore(composerCatalog, (state) =>
    directory ? state.skills[directory]?.items : undefined,
  );
  const snippets = useStore(composerCatalog, (state) => state.snippets);
  // The hook hands back one shared empty list when no target is selected; a new array each time
  // would defeat the memo below.
  const attachments = useComposerAttachments();
  // Nothing waits for these loads: their results reach the context through the catalogue selectors
  // above, and the memo then rebuilds it.
  useEffect(() => {
    if (!directory) return;
    void loadComposerCommands(directory);
    void loadComposerSkills(directory);
  }, [directory]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tick rebuilds the context after the mention set changed
  return useMemo<ComposerLanguageContext>(
    () => ({
      inputMode,
      knownAgentNames: new Set(agents.filter((agent) => !agent.hidden).map((agent) => agent.name)),
      confirmedMentions: new Set(session.confirmedMentions.current),
      knownSlashNames: new Set([...(commands ?? []), ...(skills ?? [])].map((entry) => entry.name)),
      knownSnippetTriggers: snippetTriggers(snippets),
      knownSkillNames: new Set((skills ?? []).map((skill) => skill.name)),
      attachmentFilenames: attachments.map((file) => file.filename),
      sessionLinkOrigins: typeof window === "undefined" ? [] : [window.location.origin],
      mentionDismissal: {
        hint: t("chat.chatInput.mentionDismissHint"),
        dismiss: (name: string) => {
          // The session's set is changed in place, which React cannot notice, and the context
          // holds only a copy made when it was built. The controller therefore has to be told
          // after the delete; until the context is rebuilt, the editor still sees the name as
          // confirmed.
          session.confirmedMentions.current.delete(name);
          controller.mentionsChanged();
        },
      },
    }),
    [inputMode, agents, commands, skills, snippets, attachments, mentionsTick, t, session, controller],
  );
}
