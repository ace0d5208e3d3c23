/** The autocomplete popup above the composer for the token being typed. */
import { useStore } from "zustand";
import { AutocompletePopupHost } from "../autocomplete/AutocompletePopupHost.tsx";
import type { ComposerController } from "./composerController.ts";
import type { ComposerSession } from "./composerSession.ts";

export interface ComposerAutocompleteProps {
  session: ComposerSession;
  controller: ComposerController;
  directory: string | null;
  sessionId: string | null;
}

const OVERLAY = { left: 0, bottom: 8 };

export function ComposerAutocomplete({
  session,
  controller,
  directory,
  sessionId,
}: ComposerAutocompleteProps) {
  const kind = useStore(session.view, (state) => state.autocomplete?.kind ?? null);
  const query = useStore(session.view, (state) => state.autocomplete?.query ?? "");
  return (
    <AutocompletePopupHost
      open={kind}
      query={query}
      overlayPosition={OVERLAY}
      onClose={controller.closeAutocomplete}
      directory={directory ?? undefined}
      commandRef={session.popups.command}
      skillRef={session.popups.skill}
      snippetRef={session.popups.snippet}
      mentionRef={session.popups.mention}
      onCommandSelect={(name) => controller.complete("/", `/${name} `)}
      onSkillSelect={(name) => controller.complete("$", `$${name} `)}
      onSnippetSelect={(name) => controller.complete("#", `#${name} `)}
      onAgentSelect={(name) => controller.complete("@", `@${name} `, name)}
      onFileSelect={controller.completeFile}
      currentSessionId={sessionId}
    />
  );
}
