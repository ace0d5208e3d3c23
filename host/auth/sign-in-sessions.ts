import { join } from "node:path";
import { z } from "zod";
import { JsonStateFile } from "../state/json-state.ts";
import { hashSecret, randomToken } from "./secrets.ts";

export const SIGN_IN_SESSIONS_FILE = "sign-in-sessions.json";
/** The cookie that carries a signed-in browser's session. */
export const SESSION_COOKIE = "qv_session";
export const SESSION_TTL_MS = 12 * 60 * 60 * 1000;
export const TRUSTED_SESSION_TTL_MS = 30 * 24 * 60 * 60 * 1000;

const SessionRecordSchema = z.object({
  id: z.string(),
  /** SHA-256 of the cookie value; the value itself is never stored. */
  hash: z.string().regex(/^[0-9a-f]{64}$/),
  expiresAt: z.number(),
  trusted: z.boolean(),
});
const SessionsFileSchema = z.object({ version: z.literal(1), sessions: z.array(SessionRecordSchema) });
type SessionsFile = z.infer<typeof SessionsFileSchema>;

export interface SignInSession {
  id: string;
  expiresAt: number;
  trusted: boolean;
}

/** Signed-in browser sessions: 12 hours, 30 days on a trusted device; kept hashed across restarts. */
export class SignInSessionStore {
  private readonly file: JsonStateFile<SessionsFile>;

  constructor(
    dataDir: string,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.file = new JsonStateFile(join(dataDir, SIGN_IN_SESSIONS_FILE), SessionsFileSchema, () => ({
      version: 1,
      sessions: [],
    }));
  }

  /** Starts a session; the returned `secret` (the cookie value) is the only time it is seen. */
  async create(trusted: boolean): Promise<{ secret: string; session: SignInSession }> {
    const secret = randomToken("qvs_");
    const session: SignInSession = {
      id: randomToken().slice(0, 12),
      expiresAt: this.now() + (trusted ? TRUSTED_SESSION_TTL_MS : SESSION_TTL_MS),
      trusted,
    };
    const now = this.now();
    await this.file.update((current) => ({
      version: 1,
      sessions: [
        ...current.sessions.filter((record) => record.expiresAt > now),
        { ...session, hash: hashSecret(secret) },
      ],
    }));
    return { secret, session };
  }

  async verify(secret: string): Promise<SignInSession | null> {
    if (!secret) return null;
    const hash = hashSecret(secret);
    const record = (await this.file.read()).value.sessions.find((entry) => entry.hash === hash);
    if (!record || record.expiresAt <= this.now()) return null;
    return { id: record.id, expiresAt: record.expiresAt, trusted: record.trusted };
  }

  async has(id: string): Promise<boolean> {
    const now = this.now();
    return (await this.file.read()).value.sessions.some((entry) => entry.id === id && entry.expiresAt > now);
  }

  async end(id: string): Promise<void> {
    await this.file.update((current) => ({
      version: 1,
      sessions: current.sessions.filter((record) => record.id !== id),
    }));
  }

  /** Ends every session (the password changed). */
  async endAll(): Promise<void> {
    await this.file.update(() => ({ version: 1, sessions: [] }));
  }
}
