/**
 * Describes one notification request, every field optional, and the title used when none is given.
 */
export interface NotificationPayload {
  title?: string;
  body?: string;
  tag?: string;
  kind?: string;
  sessionId?: string;
  directory?: string;
  runtimeKey?: string;
  requireHidden?: boolean;
  showWhenFocused?: boolean;
}

export const DEFAULT_NOTIFICATION_TITLE = "Quorvane";
