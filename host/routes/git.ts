/*
 * Builds the router that answers the git read requests. Query strings and JSON bodies pass through
 * contract schemas, and the parsed values go to the git services. Nearly all handlers give a
 * callback to one shared answerer, which calls it with the directory to read; routes that pass
 * `top: true` name that argument `top`. The two POST routes read their body before the answerer
 * runs, so they turn a failure there into a response themselves. The search for repositories below
 * a folder skips the answerer and uses the folder check instead.
 */
import { type Context, Hono } from "hono";
import {
  createdFromConfigKey,
  GIT_BRANCHES_PATH,
  GIT_COMMIT_FILE_DIFF_PATH,
  GIT_COMMIT_FILE_VERSIONS_PATH,
  GIT_COMMIT_FILES_PATH,
  GIT_COMMIT_SUMMARIES_PATH,
  GIT_CREATED_FROM_PATH,
  GIT_DIFF_PATH,
  GIT_DIFFS_PATH,
  GIT_DIRECTORIES_PATH,
  GIT_FILE_DIFF_PATH,
  GIT_IDENTITY_PATH,
  GIT_LOG_PATH,
  GIT_RANGE_DIFF_PATH,
  GIT_RANGE_FILE_VERSIONS_PATH,
  GIT_RANGE_FILES_PATH,
  GitCommitFileQuerySchema,
  GitCommitQuerySchema,
  GitCommitSummariesRequestSchema,
  GitCreatedFromQuerySchema,
  GitDiffQuerySchema,
  GitDiffsRequestSchema,
  GitFileDiffQuerySchema,
  GitLogQuerySchema,
  GitRangeQuerySchema,
} from "../../src/contracts/git.ts";
import { errorResponse, GatewayError } from "../agent/gateway/errors.ts";
import { gatewayOf } from "../agent/gateway/gateway.ts";
import type { HostContext } from "../context.ts";
import { discoverRepositories } from "../services/git/discovery.ts";
import {
  readCommitFileDiff,
  readCommitFiles,
  readCommitFileVersions,
  readCommitSummaries,
  readFileContents,
  readFileDiff,
  readRangeDiff,
  readRangeFiles,
  readRangeFileVersions,
} from "../services/git/diffs.ts";
import { readFileDiffs } from "../services/git/file-diffs.ts";
import {
  readCreatedFrom,
  readGitBranches,
  readGitIdentity,
  readGitLog,
  readLiveRemoteBranches,
} from "../services/git/git-reads.ts";
import { checkBranchName, GitRequestError } from "../services/git/repository.ts";
import { runGitNetwork } from "../services/git/runner.ts";
import {
  type GitDirectoryResolver,
  gatewayGitDirectory,
  gitAnswerer,
  gitErrorResponse,
  readGitJsonBody,
} from "./git-answer.ts";

/**
 * Query values arrive as text, so just the exact word "true" counts: "1", "TRUE" and an absent
 * parameter all give false.
 */
const isTrue = (value: string | undefined) => value === "true";

/** The folder of a `/api/fs/git-dirs` request, checked by the gateway's directory rule. */
export type GitDirsFolderCheck = (folder: string) => Promise<string>;

/**
 * The git reads: log, branches, identity, the diffs of the work tree, the index, commits and ranges,
 * where a branch came from, and the repositories below a folder.
 */
export function gitRoutes(
  ctx: HostContext,
  resolveDirectory: GitDirectoryResolver = gatewayGitDirectory(ctx),
  checkFolder: GitDirsFolderCheck = async (folder) =>
    (await gatewayOf(ctx).checkDirectory(folder, { skipTrust: true })).canonical,
): Hono {
  const app = new Hono();
  // Created once per router, so a resolver passed in by the caller applies to the handlers that go
  // through the answerer.
  const answer = gitAnswerer(ctx, resolveDirectory);
  const query = (c: Context) => c.req.query();

  app.get(GIT_LOG_PATH, (c) => {
    const parsed = GitLogQuerySchema.safeParse(query(c));
    // Parsed before the answerer is called, so a bad log query gets this 400 and code without a
    // directory being looked up.
    if (!parsed.success) return c.json({ error: "Invalid git log request", code: "invalid_request" }, 400);
    return answer(c, (directory) => readGitLog(directory, parsed.data));
  });

  app.get(GIT_BRANCHES_PATH, (c) => {
    // Any value other than "live", or none, keeps the answer to what readGitBranches returns and
    // leaves the remotes alone.
    const live = c.req.query("remote") === "live";
    return answer(
      c,
      async (directory) => {
        const branches = await readGitBranches(directory);
        if (!live) return branches;
        // The reader gets its git runner from here: each command it runs through this function
        // works in the same directory with a limit of 30 seconds.
        const seen = await readLiveRemoteBranches(directory, (args) =>
          runGitNetwork(directory, args, { timeoutMs: 30_000 }),
        );
        // Copied before adding, so the array inside the branches result is not changed. With all
        // ["a", "b"] and seen ["b", "c"] the answer is ["a", "b", "c"]: the first order stays, and
        // a name already listed is not repeated.
        const all = [...branches.all];
        for (const name of seen) if (!all.includes(name)) all.push(name);
        return { ...branches, all };
      },
      // Asking the remotes runs their transports under the repository's own settings.
      { trusted: live },
    );
  });

  app.get(GIT_IDENTITY_PATH, (c) => answer(c, (directory) => readGitIdentity(directory)));

  app.get(GIT_CREATED_FROM_PATH, (c) =>
    answer(c, async (directory) => {
      const { branch } = GitCreatedFromQuerySchema.parse(query(c));
      // The config key is built from what checkBranchName returns, not from the raw query text, so
      // the check must finish first.
      return readCreatedFrom(directory, createdFromConfigKey(await checkBranchName(directory, branch)));
    }),
  );

  app.get(GIT_DIFF_PATH, (c) =>
    answer(
      c,
      (top) => {
        const q = GitDiffQuerySchema.parse(query(c));
        // `staged` has to come after the spread. The query holds text, and the string "false"
        // would count as true if it reached the reader unconverted.
        return readFileDiff(top, { ...q, staged: isTrue(q.staged) });
      },
      { top: true },
    ),
  );

  app.post(GIT_DIFFS_PATH, async (c) => {
    let body: ReturnType<typeof GitDiffsRequestSchema.parse>;
    try {
      // Reading and parsing happen outside the answerer, so an unreadable body or a schema
      // mismatch has to be caught here.
      body = GitDiffsRequestSchema.parse(await readGitJsonBody(c));
    } catch (error) {
      return gitErrorResponse(ctx, c, error);
    }
    return answer(
      c,
      async (top) => ({
        diffs: await readFileDiffs(top, { paths: body.paths, staged: body.staged, context: body.context }),
      }),
      { top: true },
    );
  });

  app.get(GIT_FILE_DIFF_PATH, (c) =>
    answer(
      c,
      (top) => {
        const q = GitFileDiffQuerySchema.parse(query(c));
        return readFileContents(top, { ...q, staged: isTrue(q.staged) });
      },
      { top: true },
    ),
  );

  // Shared by the three range routes. It throws on an invalid query, and each route calls it
  // inside its callback so that the answerer is already in charge when that happens.
  const range = (c: Context) => {
    const q = GitRangeQuerySchema.parse(query(c));
    return { ...q, includeWorkingTree: isTrue(q.includeWorkingTree) };
  };
  app.get(GIT_RANGE_DIFF_PATH, (c) => answer(c, (top) => readRangeDiff(top, range(c)), { top: true }));
  app.get(GIT_RANGE_FILES_PATH, (c) => answer(c, (top) => readRangeFiles(top, range(c)), { top: true }));
  app.get(GIT_RANGE_FILE_VERSIONS_PATH, (c) =>
    answer(
      c,
      (top) => {
        const request = range(c);
        // The other range routes work without a path, so the schema leaves it optional and this
        // route refuses a missing or empty one itself.
        if (!request.path) throw new GitRequestError("path is required");
        // `path` is repeated after the spread because the check above narrows `request.path`
        // alone, not the type of the spread object.
        return readRangeFileVersions(top, { ...request, path: request.path });
      },
      { top: true },
    ),
  );

  app.post(GIT_COMMIT_SUMMARIES_PATH, async (c) => {
    // Declared outside the try block so that the callback below can use it once parsing has
    // succeeded.
    let shas: string[];
    try {
      shas = GitCommitSummariesRequestSchema.parse(await readGitJsonBody(c)).shas;
    } catch (error) {
      return gitErrorResponse(ctx, c, error);
    }
    return answer(c, async (top) => ({ commits: await readCommitSummaries(top, shas) }), { top: true });
  });

  app.get(GIT_COMMIT_FILES_PATH, (c) =>
    answer(c, (top) => readCommitFiles(top, GitCommitQuerySchema.parse(query(c)).hash), { top: true }),
  );
  app.get(GIT_COMMIT_FILE_DIFF_PATH, (c) =>
    answer(c, (top) => readCommitFileDiff(top, GitCommitFileQuerySchema.parse(query(c))), { top: true }),
  );
  app.get(GIT_COMMIT_FILE_VERSIONS_PATH, (c) =>
    answer(c, (top) => readCommitFileVersions(top, GitCommitFileQuerySchema.parse(query(c))), { top: true }),
  );

  app.get(GIT_DIRECTORIES_PATH, async (c) => {
    try {
      const folder = c.req.query("path");
      if (!folder) throw new GitRequestError("path is required");
      // The search starts from the path the check returns, which by default is the gateway's
      // canonical form, and not from the text the client sent.
      const checked = await checkFolder(folder);
      c.header("cache-control", "no-store");
      return c.json({ repositories: await discoverRepositories(checked) });
    } catch (error) {
      // Gateway errors have their own response form, so they are sorted out before the general git
      // error answer takes the rest.
      if (error instanceof GatewayError) return errorResponse(c, error);
      return gitErrorResponse(ctx, c, error);
    }
  });

  return app;
}
export type { GitDirectoryResolver } from "./git-answer.ts";
