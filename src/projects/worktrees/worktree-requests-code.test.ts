// @vitest-environment node
/**
 * The worktree lifecycle requests come with the first one: a request made while their code is away is
 * sent once it came, in the order made; one whose runtime was switched meanwhile fails and sends
 * nothing; a failed fetch fails the request, and the next one fetches again.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCodeGate } from "../../shared/testing/codeGate.ts";

const REQUESTS = "./worktree-requests.ts";
const code = createCodeGate();

/** A fresh page whose requests' code is held, over a host that answers every request with a task title. */
async function freshPage() {
  vi.resetModules();
  code.hold();
  vi.doMock(REQUESTS, code.arrival);
  let runtime = "local";
  const sent: string[] = [];
  const { projectsPort } = await import("../environment.ts");
  const restore = projectsPort.install({
    runtimeKey: () => runtime,
    fetch: async (path, init) => {
      sent.push(`${init?.method ?? "GET"} ${path}`);
      return Response.json({ title: "T", by: "user" });
    },
  });
  const { worktreePort } = await import("./worktree-api.ts");
  const switchTo = (key: string) => {
    runtime = key;
  };
  return { worktree: worktreePort.current, sent, restore, switchTo };
}

let restore = () => {};
afterEach(() => {
  code.arrive();
  restore();
  vi.doUnmock(REQUESTS);
});

describe("the worktree lifecycle requests before their code is here", () => {
  it("sends the requests made meanwhile once it came, in the order they were made", async () => {
    const page = await freshPage();
    restore = page.restore;
    const titles = [
      page.worktree.setTitle("/w/a", "One", "user"),
      page.worktree.deleteArchive("/r", { id: "wa_1" }),
    ];
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.sent).toEqual([]);
    code.arrive();
    await Promise.all(titles);
    expect(page.sent).toEqual(["PUT /api/git/worktrees/title", "DELETE /api/git/worktrees/archives"]);
    // Once here, a request is sent as it is made.
    void page.worktree.setTitle("/w/a", "Two", "user");
    await vi.waitFor(() => expect(page.sent).toHaveLength(3));
  });

  it("fails a request whose runtime was switched while the code came, and sends nothing", async () => {
    const page = await freshPage();
    restore = page.restore;
    const title = page.worktree.setTitle("/w/a", "One", "agent");
    page.switchTo("host:b");
    code.arrive();
    await expect(title).rejects.toThrow("Runtime instance changed");
    expect(page.sent).toEqual([]);
  });

  it("fails a request whose code did not come, and the next request fetches it again", async () => {
    const page = await freshPage();
    restore = page.restore;
    const title = page.worktree.setTitle("/w/a", "One", "user");
    code.fail(new Error("offline"));
    await expect(title).rejects.toThrow();
    code.hold();
    const again = page.worktree.setTitle("/w/a", "Two", "user");
    code.arrive();
    await expect(again).resolves.toEqual({ title: "T", by: "user" });
    expect(page.sent).toEqual(["PUT /api/git/worktrees/title"]);
  });
});
