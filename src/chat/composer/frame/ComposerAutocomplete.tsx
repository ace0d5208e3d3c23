/** The autocomplete popup above the composer for the token being typed. */
import { Suspense, useRef } from "react";
import { useStore } from "zustand";
import { lazyComponent } from "../../../runtime/boot/lazyComponent.tsx";
import type { ComposerController } from "./composerController.ts";
import type { ComposerSession } from "./composerSession.ts";

export interface ComposerAutocompleteProps {
  session: ComposerSession;
  controller: ComposerController;
  directory: string | null;
  sessionId: string | null;
}

const OVERLAY = { left: 0, bottom: 8 };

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
  // Nothing to fetch until a popup first opens; from then on the host stays for its exit animation.
  const opened = useRef(false);
  if (kind !== null) opened.current = true;
  if (!opened.current) return null;
  return (
    <Suspense fallback={null}>
      <LazyAutocompletePopupHost
        open={kind}
        query={query}
        overlayPosition={OVERLAY}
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
