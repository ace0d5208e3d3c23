import {
  type ComponentType,
  type CSSProperties,
  type ReactNode,
  type SyntheticEvent,
  useSyncExternalStore,
} from "react";
import type { StoreApi } from "zustand/vanilla";
import { createPort } from "../../../runtime/ports.ts";
import { t } from "../../../i18n/index.ts";
import { copyToClipboard } from "../../../ui/index.ts";
import { ConfirmDialog, type ConfirmOptions } from "./ConfirmDialog.tsx";
import type { CodeFileReference } from "../highlight/fileLinks.ts";
import type { ThemeDefinitionLike } from "./theme.ts";
import { localMarkdownPreferences, type MarkdownPreferences } from "./preferences.ts";

export type ClipboardResult = { ok: true } | { ok: false; error: unknown };

export interface ReplyTarget {
  sessionId: string;
  messageId: string;
}

/** The reply command runner of the tool views: a run/stop button and the output of the run. */
export interface ReplyCommandProps {
  reply: ReplyTarget;
  directory: string;
  source: string;
  /** Asked before every start; the run goes ahead only when it resolves true. */
  beforeRun: () => Promise<boolean>;
  children: (parts: { button: ReactNode; output: ReactNode }) => ReactNode;
}

export interface ConfirmDialogHandle {
  confirm(options: ConfirmOptions): Promise<boolean>;
  dialog: ReactNode;
}

/**
 * What the markdown renderer takes from its neighbours (runtime, layout store, UI kit, tool views,
 * chat timeline). Each has a working stand-in; the app's provider replaces them.
 */
export interface MarkdownServices {
  isVSCode: boolean;
  useRuntimeKey(): string;
  useCurrentDirectory(): string;
  preferences: StoreApi<MarkdownPreferences>;
  copyToClipboard(text: string): Promise<ClipboardResult>;
  useConfirmDialog(): ConfirmDialogHandle;
  /** The theme engine's current theme (else its default for the system's preference). */
  useTheme(): ThemeDefinitionLike | null;
  /** Inline style (theme variables) of a rendered markdown root. */
  useThemeStyle(): CSSProperties | undefined;
  /** The chat timeline's render mode of the surrounding view ("peek" for previews). */
  useMessageRenderMode(): string;
  ReplyCommand: ComponentType<ReplyCommandProps> | null;
  PlainDiffBlock: ComponentType<{ diff: string }>;
  FadeIn: ComponentType<{ skip: boolean; children: ReactNode }>;
  Icon: ComponentType<{ name: string; className?: string }>;
  notifyError(key: string, description?: string): void;
  /**
   * Whether a reference in rendered text names an existing file under the directory (its resolved
   * path), or null. Absent until file references are wired in: references then stay plain text.
   */
  resolveFileReference:
    | ((raw: string, kind: "path" | "href", directory: string) => Promise<string | null>)
    | null;
  /**
   * The file references in a code text that exist under the directory, found with the render's
   * probe (at most `limit` distinct ones). Absent until file references are wired in.
   */
  findFileReferencesInCode:
    | ((
        code: string,
        directory: string,
        limit: number,
        probe: (raw: string) => Promise<string | null>,
      ) => Promise<CodeFileReference[]>)
    | null;
  /**
   * Opens a session (and a message in it) from a session link in rendered text; rejects when it
   * cannot. Absent until the app's routes are wired in: the link then follows the browser.
   */
  openSessionLink: ((sessionId: string, messageId: string | null) => Promise<void>) | null;
  /** Opens a file reference clicked (or activated by key) inside rendered code. */
  openFileReference: ((event: SyntheticEvent, raw: string, path: string) => void) | null;
  /**
   * The chat timeline's opener of outside addresses, which applies the link-safety step (another
   * application's link is confirmed first). Null until the app installs it: links then follow the browser.
   */
  useLinkOpener(): ((url: string) => void) | null;
}

function useLocalConfirmDialog(): ConfirmDialogHandle {
  return ConfirmDialog.useHandle();
}

const DefaultPlainDiffBlock = ({ diff }: { diff: string }) => (
  <pre className="qv-plain-diff" data-qv-plain-diff="">
    {diff}
  </pre>
);

const DefaultFadeIn = ({ children }: { skip: boolean; children: ReactNode }) => <>{children}</>;

const DefaultIcon = ({ name, className }: { name: string; className?: string }) => (
  <span aria-hidden="true" data-icon={name} className={`qv-icon ${className ?? ""}`.trim()} />
);

export const defaultMarkdownServices: MarkdownServices = {
  isVSCode: false,
  useRuntimeKey: () => "local",
  useCurrentDirectory: () => "",
  preferences: localMarkdownPreferences,
  copyToClipboard,
  useConfirmDialog: useLocalConfirmDialog,
  useTheme: () => null,
  useThemeStyle: () => undefined,
  useMessageRenderMode: () => "default",
  ReplyCommand: null,
  PlainDiffBlock: DefaultPlainDiffBlock,
  FadeIn: DefaultFadeIn,
  Icon: DefaultIcon,
  notifyError: (key, description) => console.warn("[markdown]", t(key), description ?? ""),
  resolveFileReference: null,
  findFileReferencesInCode: null,
  openFileReference: null,
  openSessionLink: null,
  useLinkOpener: () => null,
};

/**
 * The services the app installs at start-up (`installRichContent`); every render uses these
 * (tests layer stand-ins over them through the same port).
 */
export const markdownAppPort = createPort<MarkdownServices>(defaultMarkdownServices);

export function useMarkdownServices(): MarkdownServices {
  return markdownAppPort.current;
}

/** A selected value of the rendered-content preferences. */
export function usePreference<T>(select: (preferences: MarkdownPreferences) => T): T {
  const store = useMarkdownServices().preferences;
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.getState()),
    () => select(store.getState()),
  );
}
