/*
 * Two POST routes that have a small model write git texts. Each one validates the body, resolves a
 * trusted directory, finds the repository top, builds a prompt there and turns the model's answer
 * into the response. Whatever throws along the way ends in `gitErrorResponse`, so both routes fail
 * alike.
 */
import { Hono } from "hono";
import {
  GIT_COMMIT_MESSAGE_PATH,
  GIT_PR_DESCRIPTION_PATH,
  GitCommitMessageRequestSchema,
  GitPrDescriptionRequestSchema,
} from "../../src/contracts/git.ts";
import type { HostContext } from "../context.ts";
import {
  commitMessagePrompt,
  pullRequestPrompt,
  readCommitMessage,
  readPullRequestText,
} from "../services/git/generated-texts.ts";
import { repositoryTop } from "../services/git/repository.ts";
import { generateWithSmallModel } from "../services/small-model/small-model.ts";
import {
  type GitDirectoryResolver,
  gatewayGitDirectory,
  gitErrorResponse,
  readGitJsonBody,
} from "./git-answer.ts";

/** A model choice of the request: "provider/model" in `zovModel`, or the two ids. */
function preferredModel(body: { zovModel?: string; providerId?: string; modelId?: string }) {
  // Only the first slash separates: "a/b/c" gives provider "a" and model "b/c". Without a slash
  // `model` is empty and the whole string is ignored. An explicit id wins over its half of the
  // string.
  const [provider, ...model] = (body.zovModel ?? "").split("/");
  const providerID = body.providerId ?? (model.length ? provider : undefined);
  const modelID = body.modelId ?? (model.length ? model.join("/") : undefined);
  // Half a choice is no choice: unless both ids are known, nothing is added to the request.
  return providerID && modelID
    ? { restrictToPreferredProvider: true, preferredProviderID: providerID, preferredModelID: modelID }
    : {};
}

/** The commit message and pull-request texts the small model writes; 404 without a small model. */
export function gitTextRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = gatewayGitDirectory(ctx),
): Hono {
  const app = new Hono();

  app.post(GIT_COMMIT_MESSAGE_PATH, async (c) => {
    try {
      const body = GitCommitMessageRequestSchema.parse(await readGitJsonBody(c));
      // The small model runs in the folder's agent configuration: trusted folders only.
      const directory = await resolveDirectory(c, { trusted: true });
      const top = await repositoryTop(directory);
      const prompt = await commitMessagePrompt(top, body.files);
      // The prompt is built at the repository top, but the model runs in `directory`, the folder
      // that was resolved as trusted.
      const result = await generateWithSmallModel(ctx, directory, { ...prompt, ...preferredModel(body) });
      // A result without text is passed on with its own body and status.
      if (!("text" in result.body)) return c.json(result.body, result.status);
      return c.json({ message: readCommitMessage(result.body.text) });
    } catch (error) {
      return gitErrorResponse(ctx, c, error);
    }
  });

  app.post(GIT_PR_DESCRIPTION_PATH, async (c) => {
    try {
      // A body the schema refuses throws here, before any directory is resolved or model asked.
      const body = GitPrDescriptionRequestSchema.parse(await readGitJsonBody(c));
      const directory = await resolveDirectory(c, { trusted: true });
      const top = await repositoryTop(directory);
      const prompt = await pullRequestPrompt(top, body);
      const result = await generateWithSmallModel(ctx, directory, { ...prompt, ...preferredModel(body) });
      if (!("text" in result.body)) return c.json(result.body, result.status);
      return c.json(readPullRequestText(result.body.text));
    } catch (error) {
      return gitErrorResponse(ctx, c, error);
    }
  });
  return app;
}
