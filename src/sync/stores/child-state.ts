/** The state of one directory's store: sessions, messages, parts, statuses, open requests, directory facts. */
import type { FormRequest, PermissionRequest, SessionStatus } from "../../contracts/agent.ts";
import type { MessageInfo, Part } from "../model/types.ts";
import type { Session } from "./patches.ts";

/**
 * "empty" is the default, "persisted" marks a list seeded from a stored snapshot, and the first
 * session event a store receives turns it to "live".
 */
export type SessionListSource = "persisted" | "empty" | "live" | "authoritative";

export interface DirectoryPaths {
  home?: string;
  state?: string;
  config?: string;
  worktree?: string;
  directory?: string;
}

export interface DirectoryChildState {
  session: Session[];
  /**
   * Counts root sessions only, those without a `parentID`, so it can be smaller than
   * `session.length`.
   */
  sessionTotal: number;
  sessionListSource: SessionListSource;
  limit: number;
  /**
   * Goes up by one with each session change that an event marks; the two maps below record its
   * value per session.
   */
  sessionRevision: number;
  /**
   * Absent until the first marked change. Marking a session writes its revision into one of these
   * two maps and removes it from the other, so after a mark a session counts as either changed or
   * deleted, not both.
   */
  sessionEventRevision?: Record<string, number>;
  sessionDeletedRevision?: Record<string, number>;
  message: Record<string, MessageInfo[]>;
  part: Record<string, Part[]>;
  session_status: Record<string, SessionStatus>;
  sessionStatusReady: boolean;
  /**
   * Holds only sessions whose status is in doubt; the next status event for a session removes its
   * key.
   */
  sessionStatusInvalidated: Record<string, true>;
  permission: Record<string, PermissionRequest[]>;
  form: Record<string, FormRequest[]>;
  config: Record<string, unknown> | null;
  project: Record<string, unknown> | null;
  path: DirectoryPaths | null;
  vcs: Record<string, unknown> | null;
  projectMeta: Record<string, unknown> | null;
  icon: string | null;
  status: "loading" | (string & {});
}

export interface DirectoryChildActions {
  patch(partial: Partial<DirectoryChildState>): void;
  replace(partial: Partial<DirectoryChildState>): void;
}

export type DirectoryChildStoreState = DirectoryChildState & DirectoryChildActions;

/** Room for sessions before a directory read asks for more; the bootstraps read at least this many. */
export const DEFAULT_SESSION_LIMIT = 50;

/**
 * Builds new arrays and maps on each call, so two directories do not share a list or map.
 */
export function defaultChildState(): DirectoryChildState {
  return {
    session: [],
    sessionTotal: 0,
    sessionListSource: "empty",
    limit: DEFAULT_SESSION_LIMIT,
    sessionRevision: 0,
    message: {},
    part: {},
    session_status: {},
    sessionStatusReady: false,
    sessionStatusInvalidated: {},
    permission: {},
    form: {},
    config: null,
    project: null,
    path: null,
    vcs: null,
    projectMeta: null,
    icon: null,
    status: "loading",
  };
}
