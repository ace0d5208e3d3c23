/**
 * Ports through which the runtime spine reaches subsystems that land later (relay tunnel, agent client,
 * directory store, sign-in screen, app shell). Each starts as a harmless default; an owning module
 * installs its members with `install`. Several modules may fill one port: each install is a layer over
 * the defaults, later layers winning, and the function `install` answers removes only its own layer.
 */
export interface Port<T extends object> {
  readonly current: T;
  install(implementation: Partial<T>): () => void;
}

export function createPort<T extends object>(defaults: T): Port<T> {
  const layers: Partial<T>[] = [];
  let current = defaults;
  const recompute = () => {
    current = Object.assign({}, defaults, ...layers);
  };
  return {
    get current() {
      return current;
    },
    install(implementation) {
      // A wrapper of its own, so that installing the same object twice still gives two layers.
      const layer = { ...implementation };
      layers.push(layer);
      recompute();
      return () => {
        const at = layers.indexOf(layer);
        if (at < 0) return;
        layers.splice(at, 1);
        recompute();
      };
    },
  };
}

/** A relay tunnel client: sends a runtime path (with its query) through the encrypted tunnel. */
export interface RelayTunnel {
  fetch(input: string | Request, init?: RequestInit): Promise<Response>;
}

export interface RelayDescription {
  relayUrl: string;
  serverId: string;
  hostEncPubJwk: unknown;
  [extra: string]: unknown;
}

/** The relay tunnel and host connection of the runtime layer. */
export const relayPort = createPort({
  getActiveRelayTunnel: (): RelayTunnel | null => null,
  activateRelayTunnel: (_relay: RelayDescription): void => undefined,
  deactivateRelayTunnel: (): void => undefined,
  /** Connects a saved relay host (the default one without an id). */
  connectRelayHost: async (_hostId?: string, _options?: { reconnectActive?: boolean }): Promise<void> =>
    undefined,
  runDeferredHostFollowUp: async (): Promise<void> => undefined,
  /** After this window switched to a relay host: a later direct address is taken when it answers. */
  afterRelaySwitch: (_hostId: string): void => undefined,
});

/** The agent client re-targets the runtime's base address. */
export const agentClientPort = createPort({
  reconnectToRuntimeBaseUrl: (): void => undefined,
});

/** The directory store: restores the last directory as a shell mounts, and records the home directory. */
export const directoryPort = createPort({
  restoreLastDirectory: async (): Promise<void> => undefined,
  setHomeDirectory: (_directory: string | null): void => undefined,
  currentDirectory: (): string | null => null,
});

export type SignInState = "unknown" | "authenticated" | "expired" | "signing-in";

/** The sign-in state of the sign-in screen. */
export const signInPort = createPort({
  getState: (): SignInState => "unknown",
  markExpired: (): void => undefined,
  markAuthenticated: (): void => undefined,
});

export type Surface = "mobile" | "desktop";

/** The app shell: the surface of this page, its page set-up and its main module. */
export const shellPort = createPort({
  decideSurface: (): Surface => "desktop",
  setUpPage: (): void => undefined,
  /** Resolves when the desktop and web page may load its main shell. */
  whenReadyForMainShell: async (): Promise<void> => undefined,
});

/**
 * The phone shell's native keyboard: the composer asks it to get ready as its editor takes the focus
 * in the phone app, so that the keyboard opens with the composer. Does nothing outside the phone app.
 */
export const nativeKeyboardPort = createPort({
  prepareNativeKeyboard: (): void => undefined,
});
