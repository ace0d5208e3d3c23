import type { SharedSettings } from "../contracts/settings.ts";

/** The runtime settings service the shared settings save and load through. */
export interface RuntimeSettingsService {
  /** `fileProblem`: what the host reports wrong with its settings file, when anything is. */
  load(): Promise<{ settings: unknown; fileProblem?: unknown }>;
  save(
    changes: Partial<Record<keyof SharedSettings, unknown>>,
    options?: { keepalive?: boolean },
  ): Promise<unknown>;
}

/** Services other subsystems build; until they land each member is a typed empty placeholder. */
export type PlaceholderService = Readonly<Record<string, never>>;

export interface NotificationsService {
  notifyAgentCompletion(payload: import("./notifications/payload.ts").NotificationPayload): Promise<boolean>;
  canNotify(): boolean;
}

/** The runtime API object, one per page, published as `__QUORVANE_RUNTIME_APIS__`. */
export interface RuntimeApis {
  clipboard: PlaceholderService;
  themeFiles: PlaceholderService;
  runtime: { platform: "web"; isDesktop: false; isVSCode: false; label: "web" };
  terminal: PlaceholderService;
  /** The git client (`RuntimeGitApi`); a runtime may lack any but its core members. */
  git: import("../clients/git/types.ts").RuntimeGitApi;
  files: { currentDirectory: () => string | null };
  settings: RuntimeSettingsService;
  permissions: PlaceholderService;
  notifications: NotificationsService;
  /** The source-control client: repository bindings over the host's routes (no providers here). */
  sourceControl: import("../clients/source-control.ts").SourceControlApi;
  trackers: PlaceholderService;
  push: PlaceholderService;
  clientAuth: import("./relay/clientAuthApi.ts").ClientAuthApi;
}

type ApisWindow = { __QUORVANE_RUNTIME_APIS__?: RuntimeApis };

/** The published runtime API object, or null before the boot ran. */
export function getRuntimeApis(): RuntimeApis | null {
  if (typeof window === "undefined") return null;
  return (window as unknown as ApisWindow).__QUORVANE_RUNTIME_APIS__ ?? null;
}

export function publishRuntimeApis(apis: RuntimeApis | null): void {
  const target = window as unknown as ApisWindow;
  if (apis) target.__QUORVANE_RUNTIME_APIS__ = apis;
  else delete target.__QUORVANE_RUNTIME_APIS__;
}
