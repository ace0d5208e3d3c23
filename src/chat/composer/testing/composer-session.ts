import { configStore } from "../../../config/configStore.ts";
import { uiStore } from "../../../foundation/layout/uiStore.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { composerCatalog } from "../catalog.ts";
import { COMPOSER_DRAFTS_KEY } from "../drafts/composerDraftStore.ts";
import type { ComposerSendRequest } from "../support/composerEnvironment.ts";
import { environmentOverride } from "./composerEnvironmentMock.ts";

export interface ComposerSessionOptions {
  /** The configuration the composer reads (agents, connection phase, …). */
  config: Record<string, unknown>;
  /** The session's status as the composer's environment reports it. */
  status: () => "idle" | "busy";
  onSend: (request: ComposerSendRequest) => void;
  /** The phone layout: the composer does not take the focus back after a send. */
  phone?: boolean;
}

/**
 * A composer for session "s1" in directory "/p": drafts kept in memory, empty command and skill
 * catalogues, the fake model selected, and sends handed to `onSend`. The returned function undoes it.
 */
export function setUpComposerSession({
  config,
  status,
  onSend,
  phone = false,
}: ComposerSessionOptions): () => void {
  // Each session starts without stored drafts.
  localStorage.removeItem(COMPOSER_DRAFTS_KEY);
  configStore().setState(config as never);
  composerCatalog.setState({
    commands: { "/p": { items: [], loadedAt: Date.now() } },
    skills: { "/p": { items: [], loadedAt: Date.now() } },
  });
  environmentOverride.current = {
    runtimeKey: () => "local",
    currentSessionId: () => "s1",
    sessionDirectory: () => "/p",
    sessionWorktreePath: () => null,
    sessionStatus: () => ({ type: status() }),
    selection: () => ({ providerID: "fake", modelID: "m" }),
    isPhone: () => phone,
    send: async (request) => onSend(request),
  };
  sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: "/p" } as never);
  return () => {
    environmentOverride.current = null;
    localStorage.removeItem(COMPOSER_DRAFTS_KEY);
  };
}

/**
 * The same composer in the phone layout: the page is a phone's until the returned function undoes it
 * and takes away the phone overlay root the sheets left behind.
 */
export function setUpPhoneComposer(options: Omit<ComposerSessionOptions, "phone">): () => void {
  const undo = setUpComposerSession({ ...options, phone: true });
  uiStore.setState({ isMobile: true });
  return () => {
    undo();
    uiStore.setState({ isMobile: false });
    document.getElementById("mobile-overlay-root")?.remove();
  };
}
