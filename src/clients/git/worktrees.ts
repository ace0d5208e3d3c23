/**
 * The typed client of the host's git family ("/api/git"). Every git and diff view reaches git only
 * through it: it sends the requests through `runtimeFetch`, validates the answers, turns failures
 * into fixed texts or typed errors, and keeps three small per-page states keyed by the runtime key:
 * repository checks, statuses shared per key, and the batch of project-repository reads.
 */
import { z } from "zod/mini";
import { lazySchema } from "../../contracts/lazySchema.ts";
import {
  GIT_WORKTREE_ARCHIVES_PATH,
  GIT_WORKTREE_CHECKOUT_TRUST_PATH,
  GIT_WORKTREE_PIN_PATH,
  GIT_WORKTREE_TITLE_PATH,
  GIT_WORKTREES_PATH,
  GitWorktreePinSchema,
  GitWorktreeTitleSchema,
} from "../../contracts/git.ts";
import { CheckoutTrustInspectionSchema } from "../../contracts/worktrees.ts";
import { GitWorktreeError } from "./errors.ts";
import type { GitClient } from "./types.ts";
import type { GitSend } from "./requests.ts";
import { bodyOf, changeFailure, JSON_HEADERS, textOrEmpty } from "./requests.ts";

/** The worktree requests (the host answers 501 until worktrees can be made). */
export function createWorktreeMembers(send: GitSend): Partial<GitClient> {
  // Common path of the title and pin changes: a PUT with a JSON body, then a check of the answer
  // against `schema`. The last argument holds two fixed texts, the first for a refused request and
  // the second for an accepted one whose answer does not fit.
  async function worktreeRecord<S extends z.core.$ZodType>(
    directory: string,
    path: string,
    body: unknown,
    schema: S,
    [failed, malformed]: [string, string],
  ): Promise<z.infer<S>> {
    const response = await send(path, {
      method: "PUT",
      headers: JSON_HEADERS,
      body: JSON.stringify(body),
      directory,
    });
    // Read before the status is tested, because both branches need the body and it can be read
    // only once.
    const answer = await bodyOf(response);
    if (!response.ok) {
      // `answer` may be null or a bare value, so it is narrowed before `error` is read. An `error`
      // that is no string becomes "", which lets the fixed text take over.
      const error =
        answer && typeof answer === "object" ? textOrEmpty((answer as { error?: unknown }).error) : "";
      throw new Error(error || failed);
    }
    // `safeParse` keeps the schema's own error from the caller, who gets the fixed text instead.
    const parsed = z.safeParse(schema, answer);
    if (!parsed.success) throw new Error(malformed);
    return parsed.data;
  }

  return {
    async createGitWorktree(directory, options) {
      const response = await send(GIT_WORKTREES_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify(options ?? {}),
        directory,
      });
      if (!response.ok) {
        // Without a readable body the status text serves as the error; if that is empty too, the
        // fixed text below applies. An unreadable 501 with the text "Not Implemented" gives code
        // "UNKNOWN" and that message.
        const body = (await bodyOf(response)) ?? { error: response.statusText };
        const parsed = WorktreeFailureSchema.parse(body);
        throw new GitWorktreeError(
          parsed.code ?? "UNKNOWN",
          parsed.error || "Failed to create worktree",
          response.status,
          parsed.remoteName,
        );
      }
      return response.json();
    },

    async setWorktreeTitle(directory, title, by = "user") {
      return worktreeRecord(directory, GIT_WORKTREE_TITLE_PATH, { title, by }, GitWorktreeTitleSchema, [
        "Failed to rename the task",
        "Malformed task title response",
      ]);
    },

    async setWorktreePinned(directory, pinned, list) {
      // `list` is left out only when undefined, so an empty string is still sent as a value.
      return worktreeRecord(
        directory,
        GIT_WORKTREE_PIN_PATH,
        { pinned, ...(list !== undefined ? { list } : {}) },
        GitWorktreePinSchema,
        ["Failed to pin the task", "Malformed pin response"],
      );
    },

    async requestWorktreeArchives(suffix, directory, init, schema, fallbackText) {
      // `init` is spread first, so the directory set after it stands. The JSON headers go along
      // only when there is a body.
      const response = await send(`${GIT_WORKTREE_ARCHIVES_PATH}${suffix}`, {
        ...init,
        ...(init.body !== undefined ? { headers: JSON_HEADERS } : {}),
        directory,
      });
      if (!response.ok) {
        const body = ((await bodyOf(response)) ?? {}) as { error?: unknown; code?: unknown };
        // The host's text wins, then the status text, then the caller's fallback. `||` is needed
        // because both earlier values can be empty strings.
        const message = textOrEmpty(body.error) || response.statusText || fallbackText;
        const code = textOrEmpty(body.code);
        // Only a failure with a code becomes a `GitWorktreeError`; one without a code is a plain
        // `Error`, which does not carry the status.
        throw code ? new GitWorktreeError(code, message, response.status) : new Error(message);
      }
      return z.parse(schema, await response.json());
    },

    async decideCheckoutTrust(directory, digest, decision) {
      const response = await send(GIT_WORKTREE_CHECKOUT_TRUST_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ digest, decision }),
        directory,
      });
      const body = ((await bodyOf(response)) ?? {}) as Record<string, unknown>;
      if (!response.ok) throw new Error(textOrEmpty(body.error) || "Failed to apply checkout trust decision");
      // An accepted request still fails when the answer has no `state` text, since callers are
      // promised one.
      if (!textOrEmpty(body.state)) throw new Error("Failed to apply checkout trust decision");
      // The order matters: the body's other fields pass through, but the caller's `digest` and
      // `decision` replace any the host sent.
      return { ...body, digest, decision, state: textOrEmpty(body.state) };
    },

    async inspectCheckoutTrust(worktreePath) {
      // The inspected worktree is itself the request's directory, and with no method given this is
      // a plain read.
      const response = await send(GIT_WORKTREE_CHECKOUT_TRUST_PATH, { directory: worktreePath });
      if (!response.ok) throw await changeFailure(response, "Failed to inspect checkout trust");
      return CheckoutTrustInspectionSchema.parse(await response.json());
    },
  };
}

/**
 * Declared below the function that uses it, which works because the name is read only when
 * `createGitWorktree` handles a failure, after the module has loaded.
 */
const WorktreeFailureSchema = lazySchema(() =>
  z.strictObject({
    error: z.optional(z.string()),
    code: z.optional(z.string()),
    remoteName: z.optional(z.string()),
  }),
);
