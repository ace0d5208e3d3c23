/**
 * Remote git work against real repositories: a bare origin in the fixture's remote folder, fresh
 * clones of it, the host's binding, plans, echoes and executions with real git.
 */
import { access, chmod, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitFixture, makeGitFixture } from "../../e2e/support/git-fixture.ts";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import {
  GIT_NETWORK_OPERATIONS_PATH,
  type GitNetworkOperation,
  type GitNetworkOperationRequest,
  gitNetworkOperationActionPath,
  gitNetworkOperationPath,
} from "../../src/contracts/git-network.ts";
import {
  type BindingRead,
  GIT_TRANSPORT_BINDING_PATH,
  SOURCE_CONTROL_BINDING_PATH,
  SOURCE_CONTROL_PROVIDERS_PATH,
  SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH,
  SourceControlProvidersSchema,
} from "../../src/contracts/source-control.ts";
import type { HostContext } from "../context.ts";
import { startHost } from "../server.ts";
import { gitNetworkRoutes } from "./git-network.ts";

let world: GitFixture;
let restore: () => void;
let app: ReturnType<typeof gitNetworkRoutes>;
let counter = 0;

const routes = () =>
  gitNetworkRoutes(
    { log: () => undefined, options: { dataDir: join(world.root, "data") } } as unknown as HostContext,
    {
      home: world.root,
      resolveDirectory: async (c) => {
        const directory = c.req.header("x-opencode-directory") ?? "";
        if (!directory.startsWith(world.root)) throw new Error("outside");
        return directory;
      },
    },
  );

beforeAll(async () => {
  world = await makeGitFixture("qv-git-network-");
  restore = world.applyGlobally();
  app = routes();
});

afterAll(async () => {
  restore?.();
  await world?.remove();
});

const call = (path: string, init: { method?: string; body?: unknown; directory?: string } = {}) =>
  app.request(path, {
    method: init.method ?? "GET",
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
    headers: {
      "content-type": "application/json",
      ...(init.directory ? { "x-opencode-directory": init.directory } : {}),
    },
  });

/** A fresh clone of origin (with main checked out). */
function freshClone(): string {
  const path = join(world.root, `work-${++counter}`);
  world.git(world.root, "clone", "-q", world.originUrl, path);
  return path;
}

async function readBinding(directory: string): Promise<BindingRead> {
  const res = await call(SOURCE_CONTROL_BINDING_PATH, { directory });
  expect(res.status).toBe(200);
  return (await res.json()) as BindingRead;
}

/** Binds origin to the machine's own credentials, as a confirmed dialog would. */
async function bindOrigin(
  directory: string,
  transport: "system" | "anonymous" = "system",
): Promise<BindingRead> {
  const read = await readBinding(directory);
  const origin = read.repository.remotes.find((remote) => remote.name === "origin")!;
  const res = await call(GIT_TRANSPORT_BINDING_PATH, {
    method: "POST",
    directory,
    body: {
      directory,
      expectedRepositoryId: read.repository.repositoryId,
      expectedRevision: read.revision,
      expectedConfigRevision: read.repository.configRevision,
      expectedFetchFingerprint: origin.fetch.fingerprint,
      expectedPushFingerprint: origin.push.fingerprint,
      remote: "origin",
      transport,
      ...(transport === "system" ? { unverifiedConfirmed: true } : {}),
    },
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { binding: BindingRead }).binding;
}

const originRemote = (read: BindingRead) => {
  const origin = read.repository.remotes.find((remote) => remote.name === "origin")!;
  return { name: "origin", endpoint: origin.push };
};
const repositoryFields = (directory: string, read: BindingRead) => ({
  directory,
  repositoryId: read.repository.repositoryId,
  bindingRevision: read.revision,
  configRevision: read.repository.configRevision,
});

async function plan(request: GitNetworkOperationRequest, directory?: string) {
  return call(GIT_NETWORK_OPERATIONS_PATH, { method: "POST", body: request, directory });
}

async function planAndRun(
  request: GitNetworkOperationRequest,
  directory?: string,
): Promise<GitNetworkOperation> {
  const planned = await plan(request, directory);
  expect(planned.status).toBe(200);
  const record = (await planned.json()) as GitNetworkOperation;
  expect(record.state).toBe("planned");
  const ran = await call(gitNetworkOperationActionPath(record.operationId, "execute"), { method: "POST" });
  expect(ran.status).toBe(200);
  return (await ran.json()) as GitNetworkOperation;
}

async function commitFile(directory: string, name: string, text: string, message = `edit ${name}`) {
  await writeFile(join(directory, name), text);
  world.git(directory, "add", name);
  world.git(directory, "commit", "-q", "-m", message);
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

describe("the repository binding", () => {
  it("names the repository by its git folder, and each remote starts without a transport", async () => {
    const directory = freshClone();
    const read = await readBinding(directory);
    expect(read.repository.repositoryId).toMatch(/^repo_[0-9a-f]{32}$/);
    expect(read.revision).toBe(0);
    expect(read.repository.remotes).toEqual([
      {
        name: "origin",
        fetch: { displayUrl: world.originUrl, fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/) },
        push: { displayUrl: world.originUrl, fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/) },
      },
    ]);
    expect(read.binding?.remotes[0]).toMatchObject({ name: "origin", readiness: "missing" });
  });

  it("never shows the user info of an address", async () => {
    const directory = freshClone();
    world.git(directory, "remote", "add", "mirror", "https://ada:s3cret@git.example.test/origin.git");
    const text = await (await call(SOURCE_CONTROL_BINDING_PATH, { directory })).text();
    expect(text).not.toContain("s3cret");
    expect(text).toContain('"displayUrl":"https://git.example.test/origin.git"');
  });

  it("binds a transport, moves the revision on, and reports a changed address", async () => {
    const directory = freshClone();
    const read = await bindOrigin(directory);
    expect(read.revision).toBe(1);
    expect(read.binding?.remotes[0]).toMatchObject({ mode: "system", readiness: "ready" });
    world.git(
      directory,
      "remote",
      "set-url",
      "origin",
      `${world.originUrl.replace("origin.git", "moved.git")}`,
    );
    const moved = await readBinding(directory);
    expect(moved.repository.configRevision).not.toBe(read.repository.configRevision);
    expect(moved.binding?.remotes[0]?.readiness).toBe("config-changed");
  });

  it.each([
    ["the machine's credentials without confirmation", { transport: "system" }, 400, "confirmation-required"],
    [
      "a provider account",
      { transport: "https", credentialAccount: { provider: "p", instance: "i", accountId: "a" } },
      422,
      "transport-unavailable",
    ],
    ["a managed key", { transport: "ssh", sshCredentialId: "k" }, 422, "transport-unavailable"],
    ["a stale revision", { transport: "anonymous", expectedRevision: 7 }, 409, "binding-stale"],
  ])("refuses %s", async (_label, change, status, code) => {
    const directory = freshClone();
    const read = await readBinding(directory);
    const origin = read.repository.remotes[0]!;
    const res = await call(GIT_TRANSPORT_BINDING_PATH, {
      method: "POST",
      directory,
      body: {
        directory,
        expectedRepositoryId: read.repository.repositoryId,
        expectedRevision: read.revision,
        expectedConfigRevision: read.repository.configRevision,
        expectedFetchFingerprint: origin.fetch.fingerprint,
        expectedPushFingerprint: origin.push.fingerprint,
        remote: "origin",
        ...change,
      },
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
    expect((await readBinding(directory)).revision).toBe(0);
  });
});

describe("planning", () => {
  it("refuses a plan whose binding revision, fingerprint or mode is stale, and plans nothing", async () => {
    const directory = freshClone();
    const read = await bindOrigin(directory);
    const base = {
      operation: "fetch" as const,
      fetchScope: "remote" as const,
      ...repositoryFields(directory, read),
      remote: originRemote(read),
      transportMode: "system" as const,
    };
    const stale = [
      { ...base, bindingRevision: read.revision - 1 },
      {
        ...base,
        remote: { name: "origin", endpoint: { ...base.remote.endpoint, fingerprint: "0".repeat(64) } },
      },
      { ...base, transportMode: "anonymous" as const },
      { ...base, repositoryId: `repo_${"0".repeat(32)}` },
    ];
    for (const request of stale) {
      const res = await plan(request, directory);
      expect(res.status).toBe(409);
      expect(((await res.json()) as { code: string }).code).toBe("binding-stale");
    }
  });

  it("echoes the operation as it will run, with an id and the host's identity", async () => {
    const directory = freshClone();
    const read = await bindOrigin(directory);
    const res = await plan(
      {
        operation: "push",
        ...repositoryFields(directory, read),
        remote: originRemote(read),
        sourceRef: "refs/heads/main",
        destinationRef: "refs/heads/main",
        transportMode: "system",
        configureUpstream: true,
      },
      directory,
    );
    const record = (await res.json()) as GitNetworkOperation;
    expect(record).toMatchObject({
      operationId: expect.stringMatching(/^op_[0-9a-f]{32}$/),
      state: "planned",
      runtimeIdentity: { id: expect.stringMatching(/^[0-9a-f-]{36}$/), platform: process.platform },
      transport: { mode: "system" },
      completedSteps: [],
      target: {
        operation: "push",
        repositoryId: read.repository.repositoryId,
        bindingRevision: read.revision,
        configRevision: read.repository.configRevision,
        remote: originRemote(read),
        sourceRef: "refs/heads/main",
        destinationRef: "refs/heads/main",
        configureUpstream: true,
      },
    });
  });

  it("refuses a push over an anonymous remote", async () => {
    const directory = freshClone();
    const read = await bindOrigin(directory, "anonymous");
    const res = await plan(
      {
        operation: "push",
        ...repositoryFields(directory, read),
        remote: originRemote(read),
        sourceRef: "refs/heads/main",
        destinationRef: "refs/heads/main",
        transportMode: "anonymous",
      },
      directory,
    );
    expect(res.status).toBe(422);
  });
});

describe("running operations with git", () => {
  it("pushes a new branch and sets its upstream", async () => {
    const directory = freshClone();
    world.git(directory, "checkout", "-q", "-b", "feat");
    await commitFile(directory, "feat.txt", "feat\n");
    const read = await bindOrigin(directory);
    const record = await planAndRun(
      {
        operation: "push",
        ...repositoryFields(directory, read),
        remote: originRemote(read),
        sourceRef: "refs/heads/feat",
        destinationRef: "refs/heads/feat",
        transportMode: "system",
        configureUpstream: true,
      },
      directory,
    );
    expect(record).toMatchObject({ state: "succeeded", completedSteps: ["push", "configured"] });
    expect(world.git(world.origin, "rev-parse", "refs/heads/feat")).toBe(
      world.git(directory, "rev-parse", "HEAD"),
    );
    expect(world.git(directory, "rev-parse", "--abbrev-ref", "feat@{upstream}")).toBe("origin/feat");
  });

  it("lands a review push under refs/for with its push options", async () => {
    const review = join(world.remotes, "review.git");
    world.git(world.root, "clone", "-q", "--bare", world.origin, review);
    world.git(review, "config", "receive.advertisePushOptions", "true");
    const seen = join(world.root, "push-options.txt");
    const hook = join(review, "hooks", "post-receive");
    await writeFile(
      hook,
      `#!/bin/sh\ni=0\nwhile [ $i -lt "\${GIT_PUSH_OPTION_COUNT:-0}" ]; do eval "echo \\$GIT_PUSH_OPTION_$i" >> '${seen}'; i=$((i+1)); done\ncat > /dev/null\n`,
    );
    await chmod(hook, 0o755);
    const directory = freshClone();
    world.git(directory, "remote", "set-url", "origin", world.originUrl.replace("origin.git", "review.git"));
    await commitFile(directory, "change.txt", "change\n");
    const read = await bindOrigin(directory);
    const record = await planAndRun(
      {
        operation: "push",
        ...repositoryFields(directory, read),
        remote: originRemote(read),
        sourceRef: "refs/heads/main",
        destinationRef: "refs/for/main",
        transportMode: "system",
        review: { target: "main", topic: "speed-up", wip: true, hashtags: ["perf"] },
      },
      directory,
    );
    expect(record.state).toBe("succeeded");
    expect(world.git(review, "rev-parse", "refs/for/main")).toBe(world.git(directory, "rev-parse", "HEAD"));
    expect((await readFile(seen, "utf8")).trim().split("\n")).toEqual([
      "topic=speed-up",
      "wip",
      "hashtag=perf",
    ]);
  });

  it("deletes a remote branch", async () => {
    const directory = freshClone();
    world.git(directory, "push", "-q", "origin", "main:refs/heads/gone");
    const read = await bindOrigin(directory);
    const record = await planAndRun(
      {
        operation: "delete-remote-branch",
        ...repositoryFields(directory, read),
        remote: originRemote(read),
        destinationRef: "refs/heads/gone",
        transportMode: "system",
      },
      directory,
    );
    expect(record).toMatchObject({ state: "succeeded", completedSteps: ["delete"] });
    expect(world.git(world.origin, "branch", "--list", "gone")).toBe("");
  });

  it("leaves a conflicting pull in progress and reports it conflicted", async () => {
    const other = freshClone();
    await commitFile(other, "README.md", "theirs\n");
    world.git(other, "push", "-q", "origin", "main");
    const directory = freshClone();
    world.git(directory, "reset", "-q", "--hard", "HEAD~1");
    await commitFile(directory, "README.md", "ours\n");
    const read = await bindOrigin(directory);
    const record = await planAndRun(
      {
        operation: "pull",
        ...repositoryFields(directory, read),
        remote: { name: "origin", endpoint: read.repository.remotes[0]!.fetch },
        sourceRef: "refs/heads/main",
        destinationRef: "refs/heads/main",
        transportMode: "system",
      },
      directory,
    );
    expect(record).toMatchObject({
      state: "conflicted",
      error: { code: "CONFLICT" },
      completedSteps: ["fetch"],
    });
    expect(record.error?.message).toContain("README.md");
    expect(await exists(join(directory, ".git", "MERGE_HEAD"))).toBe(true);
  });

  it("syncs: fetches, merges and pushes, reporting each step", async () => {
    const other = freshClone();
    await commitFile(other, "theirs.txt", "theirs\n");
    world.git(other, "push", "-q", "origin", "main");
    const directory = freshClone();
    world.git(directory, "reset", "-q", "--hard", "HEAD~1");
    await commitFile(directory, "ours.txt", "ours\n");
    const read = await bindOrigin(directory);
    const fetchRemote = { name: "origin", endpoint: read.repository.remotes[0]!.fetch };
    const record = await planAndRun(
      {
        operation: "sync",
        ...repositoryFields(directory, read),
        fetch: {
          remote: fetchRemote,
          sourceRef: "refs/heads/main",
          destinationRef: "refs/remotes/origin/main",
          transportMode: "system",
        },
        pull: { destinationRef: "refs/heads/main" },
        push: {
          remote: originRemote(read),
          sourceRef: "refs/heads/main",
          destinationRef: "refs/heads/main",
          transportMode: "system",
        },
      },
      directory,
    );
    expect(record.state).toBe("succeeded");
    expect(record.stepResults).toEqual([
      { step: "fetch", status: "succeeded" },
      { step: "pull", status: "succeeded" },
      { step: "push", status: "succeeded" },
    ]);
    expect(world.git(world.origin, "rev-parse", "main")).toBe(world.git(directory, "rev-parse", "HEAD"));
    const again = await planAndRun(
      {
        operation: "sync",
        ...repositoryFields(directory, read),
        fetch: {
          remote: fetchRemote,
          sourceRef: "refs/heads/main",
          destinationRef: "refs/remotes/origin/main",
          transportMode: "system",
        },
        pull: { destinationRef: "refs/heads/main" },
        push: {
          remote: originRemote(read),
          sourceRef: "refs/heads/main",
          destinationRef: "refs/heads/main",
          transportMode: "system",
        },
      },
      directory,
    );
    expect(again.stepResults?.map((step) => step.status)).toEqual(["succeeded", "skipped", "skipped"]);
  });

  it("hydrates the submodules of a checkout", async () => {
    const library = join(world.remotes, "library.git");
    const seed = join(world.root, "library-seed");
    world.git(world.root, "init", "-q", "--bare", "-b", "main", library);
    world.git(world.root, "clone", "-q", `${world.remotes}/library.git`, seed);
    await commitFile(seed, "lib.txt", "lib\n");
    world.git(seed, "push", "-q", "origin", "main");
    const parent = freshClone();
    world.git(
      parent,
      "-c",
      "protocol.file.allow=always",
      "submodule",
      "add",
      "-q",
      "https://git.example.test/library.git",
      "vendor/library",
    );
    world.git(parent, "commit", "-q", "-m", "Add library");
    world.git(parent, "push", "-q", "origin", "main");
    const directory = freshClone();
    expect(await exists(join(directory, "vendor", "library", "lib.txt"))).toBe(false);
    const read = await bindOrigin(directory);
    const record = await planAndRun(
      {
        operation: "checkout-hydration",
        ...repositoryFields(directory, read),
        remote: { name: "origin", endpoint: read.repository.remotes[0]!.fetch },
      },
      directory,
    );
    expect(record).toMatchObject({ state: "succeeded", completedSteps: ["hydrated"] });
    expect(record.hydration?.submodules).toEqual([
      {
        path: "vendor/library",
        status: "hydrated",
        endpoint: { displayUrl: "https://git.example.test/library.git", fingerprint: expect.any(String) },
      },
    ]);
    expect(await readFile(join(directory, "vendor", "library", "lib.txt"), "utf8")).toBe("lib\n");
  });
});

describe("clones", () => {
  const cloneRequest = (destinationPath: string, change: Record<string, unknown> = {}) =>
    ({
      operation: "clone",
      remoteUrl: world.originUrl,
      destinationPath,
      transportMode: "anonymous",
      ...change,
    }) as GitNetworkOperationRequest;

  it("clones into the home and reports the checkout", async () => {
    const destination = join(world.root, "cloned-here");
    const record = await planAndRun(cloneRequest(destination));
    expect(record).toMatchObject({
      state: "succeeded",
      completedSteps: ["cloned", "checked-out"],
      target: {
        operation: "clone",
        remote: { displayUrl: world.originUrl },
        destination: { displayName: "cloned-here" },
      },
    });
    expect(world.git(destination, "rev-parse", "HEAD")).toBe(world.git(world.origin, "rev-parse", "main"));
  });

  it.each([
    ["a folder outside the home", () => "/var/tmp/qv-clone-outside", 403, {}],
    ["a relative folder", () => "relative/clone", 400, {}],
    ["a folder that is not empty", () => world.repo, 409, {}],
    [
      "an address with a password",
      () => join(world.root, "never"),
      400,
      { remoteUrl: "https://ada:pw@git.example.test/origin.git" },
    ],
    [
      "the machine's credentials unconfirmed",
      () => join(world.root, "never"),
      400,
      { transportMode: "system" },
    ],
  ])(
    "refuses %s before anything runs",
    async (_label, destination, status, change: Record<string, unknown>) => {
      const res = await plan(cloneRequest(destination(), change));
      expect(res.status).toBe(status);
      expect(await exists("/var/tmp/qv-clone-outside")).toBe(false);
      expect(await exists(join(world.root, "never"))).toBe(false);
    },
  );
});

describe("cancelling and restarting", () => {
  it("cancels a planned operation so that it never runs", async () => {
    const destination = join(world.root, "cancelled-clone");
    const planned = (await (
      await plan({
        operation: "clone",
        remoteUrl: world.originUrl,
        destinationPath: destination,
        transportMode: "anonymous",
      })
    ).json()) as GitNetworkOperation;
    const cancelled = (await (
      await call(gitNetworkOperationActionPath(planned.operationId, "cancel"), { method: "POST" })
    ).json()) as GitNetworkOperation;
    expect(cancelled.state).toBe("cancelled");
    const executed = (await (
      await call(gitNetworkOperationActionPath(planned.operationId, "execute"), { method: "POST" })
    ).json()) as GitNetworkOperation;
    expect(executed.state).toBe("cancelled");
    expect(await exists(destination)).toBe(false);
  });

  it("reports an operation that was running when the host stopped as of unknown outcome", async () => {
    const directory = freshClone();
    const read = await bindOrigin(directory);
    const planned = (await (
      await plan(
        {
          operation: "push",
          ...repositoryFields(directory, read),
          remote: originRemote(read),
          sourceRef: "refs/heads/main",
          destinationRef: "refs/heads/main",
          transportMode: "system",
        },
        directory,
      )
    ).json()) as GitNetworkOperation;
    // What a host that stopped mid-push leaves behind.
    const file = join(world.root, "data", "git", "network-operations", `${planned.operationId}.json`);
    const stored = JSON.parse(await readFile(file, "utf8"));
    stored.record.state = "running";
    await writeFile(file, JSON.stringify(stored));
    app = routes();
    const res = await call(gitNetworkOperationPath(planned.operationId));
    const record = (await res.json()) as GitNetworkOperation;
    expect(record.state).toBe("outcome-unknown");
    expect(record.runtimeIdentity).toEqual(planned.runtimeIdentity);
  });

  it("reports a push stopped while it ran as of unknown outcome", async () => {
    const slow = join(world.remotes, "slow.git");
    world.git(world.root, "clone", "-q", "--bare", world.origin, slow);
    const hook = join(slow, "hooks", "pre-receive");
    await writeFile(hook, "#!/bin/sh\ncat > /dev/null\nsleep 20\n");
    await chmod(hook, 0o755);
    const directory = freshClone();
    world.git(directory, "remote", "set-url", "origin", world.originUrl.replace("origin.git", "slow.git"));
    await commitFile(directory, "slow.txt", "slow\n");
    const read = await bindOrigin(directory);
    const planned = (await (
      await plan(
        {
          operation: "push",
          ...repositoryFields(directory, read),
          remote: originRemote(read),
          sourceRef: "refs/heads/main",
          destinationRef: "refs/heads/main",
          transportMode: "system",
        },
        directory,
      )
    ).json()) as GitNetworkOperation;
    const running = call(gitNetworkOperationActionPath(planned.operationId, "execute"), { method: "POST" });
    for (let tries = 0; tries < 100; tries++) {
      const seen = (await (
        await call(gitNetworkOperationPath(planned.operationId))
      ).json()) as GitNetworkOperation;
      if (seen.state === "running") break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
    const started = Date.now();
    const cancelled = (await (
      await call(gitNetworkOperationActionPath(planned.operationId, "cancel"), { method: "POST" })
    ).json()) as GitNetworkOperation;
    expect(cancelled.state).toBe("outcome-unknown");
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(((await (await running).json()) as GitNetworkOperation).state).toBe("outcome-unknown");
  });

  it("answers 404 for an unknown operation", async () => {
    const res = await call(gitNetworkOperationPath(`op_${"a".repeat(32)}`));
    expect(res.status).toBe(404);
  });
});

describe("identity profiles", () => {
  it("keeps profiles and sets a repository's author from one", async () => {
    const created = await call("/api/git/identities", {
      method: "POST",
      body: {
        id: "profile-1-abcdefg",
        name: "Work",
        userName: "Grace",
        userEmail: "grace@example.com",
        transport: "system",
      },
    });
    expect(created.status).toBe(200);
    const listed = (await (await call("/api/git/identities")).json()) as { profiles: Array<{ id: string }> };
    expect(listed.profiles.map((profile) => profile.id)).toContain("profile-1-abcdefg");
    const directory = freshClone();
    const applied = await call("/api/git/identity", {
      method: "PUT",
      directory,
      body: { profileId: "profile-1-abcdefg" },
    });
    expect(applied.status).toBe(200);
    expect(world.git(directory, "config", "--local", "user.email")).toBe("grace@example.com");
    expect((await call("/api/git/identities/profile-1-abcdefg", { method: "DELETE" })).status).toBe(200);
    expect(
      (
        await call("/api/git/identity", {
          method: "PUT",
          directory,
          body: { profileId: "profile-1-abcdefg" },
        })
      ).status,
    ).toBe(404);
  });

  it("reads the machine's global identity", async () => {
    const res = (await (await call("/api/git/global-identity")).json()) as { identity: unknown };
    expect(res.identity).toEqual({ userName: "Ada", userEmail: "ada@example.com" });
  });

  it("says every repository is ordinary, and has no destination to issue", async () => {
    const directory = freshClone();
    expect(await (await call("/api/git/contributor-destinations", { directory })).json()).toEqual({
      kind: "ordinary",
    });
    const issued = await call("/api/git/contributor-destinations/issue", {
      method: "POST",
      directory,
      body: {},
    });
    expect(issued.status).toBe(409);
    expect(((await issued.json()) as { code: string }).code).toBe("not-contributor");
  });
});

describe("the running host", () => {
  it.each([
    ["a plan", GIT_NETWORK_OPERATIONS_PATH, "POST"],
    ["a binding read", SOURCE_CONTROL_BINDING_PATH, "GET"],
    ["a transport binding", GIT_TRANSPORT_BINDING_PATH, "POST"],
    ["a transport binding's removal", GIT_TRANSPORT_BINDING_PATH, "DELETE"],
    ["the repository context", SOURCE_CONTROL_REPOSITORY_CONTEXT_PATH, "GET"],
    ["the provider list", SOURCE_CONTROL_PROVIDERS_PATH, "GET"],
  ])("refuses %s from another site's page", async (_label, path, method) => {
    const host = await startHost(testHostOptions(join(world.root, `host-${++counter}`)));
    try {
      const res = await fetch(`${host.url}${path}`, {
        method,
        headers: {
          origin: "https://evil.example",
          "content-type": "application/json",
          "x-opencode-directory": world.repo,
        },
        body: method === "GET" ? undefined : "{}",
      });
      expect(res.status).toBe(403);
    } finally {
      await host.close();
    }
  });

  it("lists no hosting provider to the host's own page", async () => {
    const host = await startHost(testHostOptions(join(world.root, `host-${++counter}`)));
    try {
      const res = await fetch(`${host.url}${SOURCE_CONTROL_PROVIDERS_PATH}`, {
        headers: { origin: host.url },
      });
      expect(res.status).toBe(200);
      expect(SourceControlProvidersSchema.parse(await res.json())).toEqual({ providers: [] });
    } finally {
      await host.close();
    }
  });

  it("refuses a repository outside the projects with the gateway's 403", async () => {
    const host = await startHost(testHostOptions(join(world.root, `host-${++counter}`)));
    try {
      const res = await fetch(`${host.url}${SOURCE_CONTROL_BINDING_PATH}`, {
        headers: { "x-opencode-directory": world.repo },
      });
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ _tag: "DirectoryNotAllowedError" });
    } finally {
      await host.close();
    }
  });
});
