import { GIT_COMMIT_MESSAGE_PATH, GIT_PR_DESCRIPTION_PATH } from "../../contracts/git.ts";
import type { GitClient } from "./types.ts";
import type { GitSend } from "./requests.ts";
import { bodyOf, changeFailure, JSON_HEADERS, textOrEmpty } from "./requests.ts";

/** The texts the host's small model writes: commit messages and pull-request descriptions. */
export function createGeneratedTexts(send: GitSend): Partial<GitClient> {
  return {
    async generateGitCommitMessage(directory, files, options = {}) {
      if (!Array.isArray(files) || files.length === 0)
        throw new Error("No files provided to generate commit message");
      const response = await send(GIT_COMMIT_MESSAGE_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({ files, ...modelFields(options) }),
        directory,
      });
      if (!response.ok) {
        const body = ((await bodyOf(response)) ?? { error: response.statusText }) as Record<string, unknown>;
        console.error("[git-generation][browser] http error", {
          status: response.status,
          statusText: response.statusText,
          error: body,
        });
        const error = textOrEmpty(body.error) || "Failed to generate commit message";
        const traceId = textOrEmpty(body.traceId);
        throw new Error(traceId ? `${error} (traceId: ${traceId})` : error);
      }
      const body = (await bodyOf(response)) as { message?: unknown } | null;
      const message = body?.message;
      if (!message || typeof message !== "object" || Array.isArray(message))
        throw new Error("Malformed commit generation response");
      const record = message as { subject?: unknown; highlights?: unknown };
      const subject =
        typeof record.subject === "string" && record.subject.trim() ? record.subject.trim() : "";
      const highlights = Array.isArray(record.highlights)
        ? record.highlights
            .filter((entry): entry is string => typeof entry === "string" && entry.trim() !== "")
            .map((entry) => entry.trim())
        : [];
      return { message: { subject, highlights } };
    },

    async generateGitPullRequestDescription(directory, options) {
      const { base, head, context } = options;
      if (!base || !head) throw new Error("base and head are required");
      const response = await send(GIT_PR_DESCRIPTION_PATH, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify({
          base,
          head,
          ...(context?.trim() ? { context: context.trim() } : {}),
          ...modelFields(options),
        }),
        directory,
      });
      if (!response.ok) throw await changeFailure(response, "Failed to generate PR description");
      const body = ((await bodyOf(response)) ?? {}) as Record<string, unknown>;
      const title = textOrEmpty(body.title);
      const description = textOrEmpty(body.body);
      if (!title && !description) throw new Error("Malformed PR description response");
      return { title, body: description };
    },
  };
}

function modelFields(options: { zovModel?: string; providerId?: string; modelId?: string }) {
  return {
    ...(options.zovModel ? { zovModel: options.zovModel } : {}),
    ...(options.providerId ? { providerId: options.providerId } : {}),
    ...(options.modelId ? { modelId: options.modelId } : {}),
  };
}
