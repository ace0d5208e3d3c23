// @vitest-environment node
import { access, mkdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { sessionUiStore } from "../../session/ui/session-ui-store.ts";
import { recordBootstrapStatus, resetWorktreeBootstraps } from "./worktree-bootstrap.ts";
import { createWorktree } from "./worktree-create.ts";
import { worktreeFlowPort } from "./worktree-flow-port.ts";
import { resetWorktreeListsForRuntimeSwitch } from "./worktree-list.ts";
import { isWorktreeRemoving } from "./worktree-marks.ts";
import {
  isTeardownFailure,
  REMOTE_DELETION_NEEDS_AUTHORITY,
  removeProjectWorktree,
} from "./worktree-removal.ts";
import {
  requestSharedSetupTrust,
  resetWorktreeTrustPrompts,
  resolveWorktreeSetupCommands,
  UNTRUSTED_TEARDOWN,
} from "./worktree-trust.ts";
import { startWorktreeHost, type WorktreeHost } from "./testing/worktree-host.ts";

// The page's git client is the test's own where the test gives one.
vi.mock(import("../../clients/git/index.ts"), (original) =>
  import("../../clients/git/testing/pageClient.ts").then((slot) => slot.withTestPageGit(original)),
);

let host: WorktreeHost;
let counter = 0;
const marker = (name: string) => join(host.root, "markers", name);
const ran = async (name: string) =>
  access(marker(name)).then(
    () => readFile(marker(name), "utf8"),
    () => "",
  );

async function configure(shared: object, personal: object) {
  await mkdir(join(host.repo, ".quorvane"), { recursive: true });
  await writeFile(join(host.repo, ".quorvane", "project.json"), JSON.stringify(shared));
  await writeFile(
    join(host.dataDir, "project-config.json"),
    JSON.stringify({ projects: { [host.project.id]: personal } }),
  );
  await writeFile(join(host.dataDir, "worktrees", "trust.json"), JSON.stringify({ projects: {} }));
}

const record = (name: string) => `printf ${name}, >> '${marker(name)}'`;
const newWorktree = () => createWorktree(host.project, { branchName: `qv/removal-${++counter}` });

let answers: Array<"trust" | "skip">;
const asked = vi.fn();

beforeAll(async () => {
  host = await startWorktreeHost();
  await mkdir(join(host.root, "markers"), { recursive: true });
  await mkdir(join(host.dataDir, "worktrees"), { recursive: true });
  worktreeFlowPort.install({
    askSharedTrust: async (request) => {
      asked(request);
      await new Promise((resolve) => setTimeout(resolve, 20));
      return answers.shift() ?? "skip";
    },
  });
});
afterAll(() => host.close());
afterEach(async () => {
  asked.mockClear();
  resetWorktreeTrustPrompts();
  resetWorktreeBootstraps();
  resetWorktreeListsForRuntimeSwitch();
  await Promise.all(["shared", "personal"].map((name) => writeFile(marker(name), "")));
});

describe("teardown with the trust of shared commands", () => {
  beforeAll(() =>
    configure({ teardownWorktree: [record("shared")] }, { teardownWorktree: [record("personal")] }),
  );

  it("runs only the personal commands when the prompt is skipped", async () => {
    answers = ["skip"];
    const worktree = await newWorktree();
    await removeProjectWorktree(host.project, worktree);
    expect([await ran("shared"), await ran("personal")]).toEqual(["", "personal,"]);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0]![0]).toMatchObject({
      teardownCommands: [record("shared")],
      runsIn: "machine",
    });
  });

  it("keeps the worktree when an unattended removal meets untrusted commands", async () => {
    const worktree = await newWorktree();
    await expect(removeProjectWorktree(host.project, worktree, { askForTrust: false })).rejects.toThrow(
      UNTRUSTED_TEARDOWN,
    );
    expect(asked).not.toHaveBeenCalled();
    expect(isWorktreeRemoving(worktree.path)).toBe(false);
    expect(
      sessionUiStore()
        .getState()
        .availableWorktrees.map((w) => w.path),
    ).toContain(worktree.path);
    await access(worktree.path);
  });

  it("lets two removals of the project share one prompt, and trusting runs shared then personal commands", async () => {
    answers = ["trust"];
    const [a, b] = [await newWorktree(), await newWorktree()];
    await Promise.all([removeProjectWorktree(host.project, a), removeProjectWorktree(host.project, b)]);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(await ran("shared")).toBe("shared,shared,");
    expect(await ran("personal")).toBe("personal,personal,");
    // The trust is kept for this version of the commands: the next removal does not ask.
    await removeProjectWorktree(host.project, await newWorktree(), { askForTrust: false });
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe("removals that run no teardown", () => {
  beforeAll(() => configure({}, { teardownWorktree: [record("personal")] }));

  it.each([
    ["a contributor's fork", (path: string) => ({ provenance: { kind: "contributor-fork" }, path })],
    [
      "a worktree whose bootstrap failed",
      (path: string) => {
        recordBootstrapStatus(path, { status: "failed", error: "npm ci failed" });
        return { path };
      },
    ],
  ])("removes %s without any teardown command", async (_label, shape) => {
    const worktree = await newWorktree();
    await removeProjectWorktree(host.project, { ...worktree, ...shape(worktree.path) });
    expect(await ran("personal")).toBe("");
    await expect(access(worktree.path)).rejects.toThrow();
  });

  it("refuses a remote branch deletion without a branch before touching the worktree", async () => {
    const worktree = await newWorktree();
    await expect(
      removeProjectWorktree(
        host.project,
        { ...worktree, branch: "" },
        { deleteRemoteBranch: true, remoteName: "origin" },
      ),
    ).rejects.toThrow(REMOTE_DELETION_NEEDS_AUTHORITY);
    expect(isWorktreeRemoving(worktree.path)).toBe(false);
    await access(worktree.path);
  });
});

describe("a failed removal", () => {
  beforeAll(() => configure({}, { teardownWorktree: ["echo 'still running' >&2; exit 2"] }));

  it("leaves the worktree listed and unmarked, and is known as a teardown failure", async () => {
    const worktree = await newWorktree();
    const error = await removeProjectWorktree(host.project, worktree).catch((caught: unknown) => caught);
    expect(isTeardownFailure(error)).toBe(true);
    expect((error as Error).message).toBe("still running");
    expect(isWorktreeRemoving(worktree.path)).toBe(false);
    expect(
      sessionUiStore()
        .getState()
        .availableWorktrees.map((w) => w.path),
    ).toContain(worktree.path);
    await removeProjectWorktree(host.project, worktree, { skipTeardown: true });
    await expect(access(worktree.path)).rejects.toThrow();
  });
});

describe("set-up commands", () => {
  beforeAll(() => configure({ setupWorktree: ["shared-setup"] }, { setupWorktree: ["personal-setup"] }));

  // Skipped first: a "trust" answer is kept, and later asks are answered without the prompt.
  it.each([
    ["skip", ["personal-setup"]],
    ["trust", ["shared-setup", "personal-setup"]],
  ] as const)("answered %s runs %j", async (answer, commands) => {
    answers = [answer];
    expect((await resolveWorktreeSetupCommands(host.project)).commands).toEqual(commands);
  });
});

describe("the trust prompt queue", () => {
  const untrusted = (setup: string[], teardown: string[]) => ({
    shared: {
      path: "/r/.quorvane/project.json",
      setupWorktree: setup,
      teardownWorktree: teardown,
      projectActions: [],
    },
    trust: { trusted: false, hash: "h1" },
    teardownWorktree: [],
    personal: { setupWorktree: [], teardownWorktree: [], waitForSetup: false },
  });

  it("shows a set-up prompt raised during a teardown prompt only after the teardown answer", async () => {
    const shown: string[] = [];
    const pending: Array<(answer: "trust" | "skip") => void> = [];
    const undo = worktreeFlowPort.install({
      askSharedTrust: (request) => {
        shown.push(request.teardownCommands.length ? "teardown" : "setup");
        return new Promise((resolve) => pending.push(resolve));
      },
    });
    try {
      const project = { id: "x", path: "/r" };
      const teardown = requestSharedSetupTrust(project, untrusted([], ["down"]), "machine", "skip", {
        teardown: true,
      });
      const setup = requestSharedSetupTrust(project, untrusted(["up"], []), "machine", "skip");
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(shown).toEqual(["teardown"]);
      pending[0]!("skip");
      expect(await teardown).toBe("skip");
      await vi.waitFor(() => expect(shown).toEqual(["teardown", "setup"]));
      pending[1]!("skip");
      expect(await setup).toBe("skip");
    } finally {
      undo();
    }
  });
});
