/** The shapes the model controls take: their dependencies, the session they follow and an apply outcome. */
import type { StoreApi } from "zustand/vanilla";
import type { UiModelPreferencesState } from "../../foundation/index.ts";
import type { SelectionStore } from "../selection/selection-store.ts";
import type { ConfigStore } from "../store/config-store.ts";

export type ApplyOutcome = "applied" | "provider-missing" | "model-missing";

/** The choice derived from the session's messages: the newest user message or model switch. */
export interface MessageCandidate {
  messageId: string;
  kind: "user" | "model-switch";
  agent?: string;
  providerId?: string;
  modelId?: string;
  variant?: string;
}

export interface SessionView {
  sessionId: string | null;
  directory?: string | null;
  messagesLoaded: boolean;
  messagesLoading?: boolean;
  hasModelSwitch?: boolean;
  /** The session record's own agent. */
  sessionAgent?: string;
  candidate: MessageCandidate | null;
}

export interface ModelControlsDeps {
  config: StoreApi<ConfigStore>;
  selection: StoreApi<SelectionStore>;
  preferences: StoreApi<UiModelPreferencesState>;
  /** The composer's pending agent choice before the session has one. */
  pendingAgent?: () => string | undefined;
  /** A session bound by the host of the controls; choices are recorded for it instead of the open one. */
  boundSessionId?: () => string | null;
  routingLoaded: () => boolean;
  autoAvailable?: () => boolean;
  ensureSessionRenderable?: (sessionId: string, directory?: string | null) => void;
  closeMenus?: () => void;
  focusComposer?: () => void;
}
