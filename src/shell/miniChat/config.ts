/**
 * The mini chat window's configuration, read once when the window starts: from the page's query
 * (`mode`, `sessionId`, `directory`, `projectId`); the desktop shell's global
 * `__QUORVANE_MINI_CHAT_CONFIG__` wins field by field.
 */
export interface MiniChatConfig {
  mode?: "session" | "draft";
  sessionId?: string;
  directory?: string;
  projectId?: string;
}

const text = (value: unknown): string | undefined => (typeof value === "string" && value ? value : undefined);

export function readMiniChatConfig(search: string, global: unknown): MiniChatConfig {
  const query = new URLSearchParams(search);
  const given = global && typeof global === "object" ? (global as Record<string, unknown>) : {};
  const pick = (key: keyof MiniChatConfig) => text(given[key]) ?? text(query.get(key));
  const mode = pick("mode");
  const config: MiniChatConfig = {};
  if (mode === "session" || mode === "draft") config.mode = mode;
  const sessionId = pick("sessionId");
  const directory = pick("directory");
  const projectId = pick("projectId");
  if (sessionId) config.sessionId = sessionId;
  if (directory) config.directory = directory;
  if (projectId) config.projectId = projectId;
  return config;
}

export interface OpenSessionDetail {
  sessionId: string;
  messageId?: string;
  runtimeKey?: string;
  directory?: string;
}

/** The detail of a "quorvane:open-session" event, or null when it lacks a text `sessionId` or has wrong fields. */
export function parseOpenSessionDetail(detail: unknown): OpenSessionDetail | null {
  if (!detail || typeof detail !== "object") return null;
  const fields = detail as Record<string, unknown>;
  if (typeof fields.sessionId !== "string" || !fields.sessionId) return null;
  const out: OpenSessionDetail = { sessionId: fields.sessionId };
  for (const key of ["messageId", "runtimeKey", "directory"] as const) {
    const value = fields[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") return null;
    out[key] = value;
  }
  return out;
}
