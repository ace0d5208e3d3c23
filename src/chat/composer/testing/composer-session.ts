import { configStore } from "../../../config/install.ts";
import { sessionUiStore } from "../../../session/ui/session-ui-store.ts";
import { composerCatalog } from "../catalog.ts";
import { provideDraftStorage } from "../drafts/composerDraftStore.ts";
import { type ComposerSendRequest, provideComposerEnvironment } from "../support/composerEnvironment.ts";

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
  const memory = new Map<string, string>();
  provideDraftStorage({
    getItem: (k) => memory.get(k) ?? null,
    setItem: (k, v) => void memory.set(k, v),
    removeItem: (k) => void memory.delete(k),
  });
  configStore().setState(config as never);
  composerCatalog.setState({
    commands: { "/p": { items: [], loadedAt: Date.now() } },
    skills: { "/p": { items: [], loadedAt: Date.now() } },
  });
  provideComposerEnvironment({
    runtimeKey: () => "local",
    currentSessionId: () => "s1",
    sessionDirectory: () => "/p",
    sessionWorktreePath: () => null,
    sessionStatus: () => ({ type: status() }),
    selection: () => ({ providerID: "fake", modelID: "m" }),
    isPhone: () => phone,
    send: async (request) => onSend(request),
  });
  sessionUiStore().setState({ currentSessionId: "s1", currentSessionDirectory: "/p" } as never);
  return () => {
    provideComposerEnvironment(null);
    provideDraftStorage(null);
  };
}
