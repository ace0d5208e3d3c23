/** The autocomplete popup above the composer for the token being typed. */
import { Suspense, useRef } from "react";
import { useStore } from "zustand";
import { lazyComponent } from "../../../ui/index.ts";
import type { ComposerController } from "./composerController.ts";
import { type ComposerSession, useComposerText } from "./composerSession.ts";
import { useAutocompletePopupPosition } from "../layout/useAutocompletePopupPosition.ts";
import { usePhoneLayout } from "../support/usePhoneLayout.ts";

export interface ComposerAutocompleteProps {
  session: ComposerSession;
  controller: ComposerController;
  directory: string | null;
  sessionId: string | null;
}

/** The popups and their matcher, fetched when a popup first opens. */
export const LazyAutocompletePopupHost = lazyComponent(() =>
  import("../autocomplete/AutocompletePopupHost.tsx").then((module) => module.AutocompletePopupHost),
);

export function ComposerAutocomplete({
  session,
  controller,
  directory,
  sessionId,
}: ComposerAutocompleteProps) {
  const kind = useStore(session.view, (state) => state.autocomplete?.kind ?? null);
  const query = useStore(session.view, (state) => state.autocomplete?.query ?? "");
  // The text only while a popup is open: typing elsewhere leaves this part alone.
  const text = useComposerText(session.text, (value) => (kind === null ? "" : value));
  const phone = usePhoneLayout();
  const { position } = useAutocompletePopupPosition({
    fullWidth: phone,
    openAutocomplete: kind,
    query,
    text,
    editorRef: session.editor,
    containerRef: session.box,
  });
  // Nothing to fetch until a popup first opens; from then on the host stays for its exit animation.
  const opened = useRef(false);
  if (kind !== null) opened.current = true;
  if (!opened.current) return null;
  return (
    <Suspense fallback={null}>
      <LazyAutocompletePopupHost
        open={kind}
        query={query}
        overlayPosition={position}
        onClose={controller.closeAutocomplete}
        directory={directory ?? undefined}
        commandRef={session.popups.command}
        skillRef={session.popups.skill}
        snippetRef={session.popups.snippet}
        mentionRef={session.popups.mention}
        emojiRef={session.popups.emoji}
        onCommandSelect={(name) => controller.complete("/", `/${name} `)}
        onSkillSelect={(name) => controller.complete("$", `$${name} `)}
        onSnippetSelect={(name) => controller.complete("#", `#${name} `)}
        onAgentSelect={(name) => controller.complete("@", `@${name} `, name)}
        onFileSelect={controller.completeFile}
        onEmojiSelect={(emoji) => controller.complete(":", emoji)}
        currentSessionId={sessionId}
      />
    </Suspense>
  );
}
