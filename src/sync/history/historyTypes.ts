import type { MessageInfo, Part } from "../model/types.ts";

/** The sizes of history loading. */
export const HISTORY_LIMITS = {
  initialPage: 40,
  olderPage: 40,
  maxRequest: 200,
  maxWindow: 400,
  targetTurns: 3,
  extensionFactor: 1.5,
  /** Extra pages an interactive older load fetches at least before it may stop at a complete turn. */
  minExtraOlderPages: 1,
  /** The tail re-read after a stream gap. */
  staleTail: 50,
} as const;

export type HistoryStatus = "idle" | "loading" | "ready" | "error";
export type HistoryLoadKind = "initial" | "prefetch" | "older" | "refresh";

export interface HistorySnapshot {
  status: HistoryStatus;
  loadingKind: HistoryLoadKind | null;
  error: Error | null;
  generation: number;
  resolved: boolean;
  limit: number;
  cursor: string | undefined;
  complete: boolean;
  updatedAt: number;
  olderCompletedReplyIds: ReadonlySet<string>;
}

export interface SessionTarget {
  directory: string;
  sessionID: string;
}

/** What the loader needs of a directory store: its message and part maps, statuses and open requests. */
export interface HistoryStoreState {
  message: Record<string, MessageInfo[]>;
  part: Record<string, Part[]>;
  session_status?: Record<string, { type: string } | undefined>;
  permission?: Record<string, readonly unknown[] | undefined>;
  form?: Record<string, readonly unknown[] | undefined>;
}

export interface HistoryStore {
  getState(): HistoryStoreState;
  setState(partial: Partial<HistoryStoreState>): void;
  subscribe(listener: () => void): () => void;
}

/** The directory store manager as the loader sees it. */
export interface HistoryStoreManager {
  get(directory: string): HistoryStore | undefined;
  ensure(directory: string): HistoryStore;
  directories(): string[];
  /** Told when stores are added, replaced or removed. */
  subscribe(listener: () => void): () => void;
}

export interface FetchedMessage {
  info: MessageInfo;
  parts?: Part[] | null;
}

export interface HistoryClient {
  getSessionMessages(
    sessionID: string,
    query: { limit: number; cursor?: string; partShells: true },
    directory: string,
  ): Promise<{ items: FetchedMessage[]; cursor?: { next?: string | null } | null }>;
  getSessionInbox?(sessionID: string, directory: string): Promise<FetchedMessage[]>;
}

export interface StartupHandle {
  isStarting(): boolean;
  waitForConnection(): Promise<void>;
}

export interface PersistedHistoryCoverage {
  directory: string;
  sessionID: string;
  limit: number;
  cursor: string | undefined;
  complete: boolean;
  at: number;
  runtimeKey: string;
}

/** Where coverage is kept between page loads. */
export interface CoverageStorage {
  read(key: string): PersistedHistoryCoverage | null;
  write(key: string, value: PersistedHistoryCoverage): void;
  remove(key: string): void;
  removePrefix(prefix: string): void;
}

export interface HistoryPage {
  session: MessageInfo[];
  partsByMessageID: Map<string, Part[]>;
  cursor: string | undefined;
  complete: boolean;
}
