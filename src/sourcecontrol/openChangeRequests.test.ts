/*
 * Runs listOpenChangeRequests against recorded bindings and list pages and checks which requests
 * come back, from which directory and after which client calls. The list helper builds a new
 * provider and a new binding cache for each run, then returns the answer together with the
 * provider's call log. That log lets a case tell an empty answer that never reached the list
 * endpoint from one whose results were filtered out.
 */
import { describe, expect, it } from "vitest";
import type { ChangeRequest } from "../contracts/source-control.ts";
import { RepositoryBindingCache } from "./bindingCache.ts";
import { listOpenChangeRequests } from "./openChangeRequests.ts";
import { createRecordedProvider, type Recording, recordedSignIn } from "./testing/recordedProvider.ts";

/**
 * The title is padded with spaces so that an expected "Request 1" also proves the trimming. The
 * default address is built from repo and number, so two calls of pr(4, "open") share one address
 * and count as duplicates.
 */
const pr = (number: number, state: string, repo = "app", url = `https://x.test/${repo}/pull/${number}`) =>
  ({
    number,
    state,
    title: ` Request ${number} `,
    project: { owner: "octo", name: repo },
    url,
  }) as ChangeRequest;

async function list(recording: Recording, directories: string[], connected = true) {
  const provider = createRecordedProvider(recording);
  const answer = await listOpenChangeRequests(directories, {
    sourceControl: provider.api,
    bindings: new RepositoryBindingCache(() => "local"),
    authStatuses: () => recordedSignIn(connected),
    schedule: (request) => request(),
  });
  return { ...answer, calls: provider.calls };
}

describe("the open change requests across bound repositories, over a recorded provider", () => {
  it("keeps the open ones with an address, once each, from the directory that listed them first", async () => {
    const read = await list(
      {
        bindings: { "/work/alpha": "bound", "/work/beta": "bound" },
        lists: {
          "/work/alpha": {
            items: [pr(1, "open"), pr(2, "merged"), pr(3, "closed"), pr(4, "open")],
            hasMore: false,
          },
          // The same repository seen again from a second project, and one request without address.
          "/work/beta": {
            items: [
              pr(4, "open"),
              pr(9, "open", "lib"),
              pr(5, "open", "lib", " "),
              { ...pr(8, "open"), url: undefined },
            ],
            hasMore: true,
          },
        },
      },
      ["/work/alpha/", "/work/beta", "/work/alpha", ""],
    );
    // Request 4 is listed by both directories but stays with /work/alpha: pages are merged in the
    // order of the directories given, not in the order the reads finish. Requests 5 (blank
    // address) and 8 (no address) drop out, as do the merged 2 and the closed 3.
    expect(read.items).toEqual([
      {
        url: "https://x.test/app/pull/1",
        title: "Request 1",
        number: 1,
        repo: "app",
        directory: "/work/alpha",
      },
      {
        url: "https://x.test/app/pull/4",
        title: "Request 4",
        number: 4,
        repo: "app",
        directory: "/work/alpha",
      },
      {
        url: "https://x.test/lib/pull/9",
        title: "Request 9",
        number: 9,
        repo: "lib",
        directory: "/work/beta",
      },
    ]);
    // One page with more is enough: alpha reports false, beta true.
    expect(read.hasMore).toBe(true);
    // Four directories go in and two are read: "/work/alpha/" normalises to "/work/alpha", its
    // repeat collapses, and the empty one is dropped before any read.
    expect(read.calls.lists).toEqual(["/work/alpha#1", "/work/beta#1"]);
    expect(read.calls.bindings).toEqual(["/work/alpha", "/work/beta"]);
  });

  it.each([
    ["signed out: nothing is listed", { bindings: { "/work/alpha": "bound" } }, false],
    ["no binding: nothing is listed", { bindings: {} }, true],
    ["a failing binding read", { bindings: { "/work/alpha": { fails: "503" } } }, true],
  ] as const)("%s", async (_name, recording, connected) => {
    const read = await list(recording as Recording, ["/work/alpha"], connected);
    // The empty call log shows that each case stops before the list request, rather than
    // discarding its result.
    expect([read.items, read.hasMore, read.calls.lists]).toEqual([[], false, []]);
  });

  it("a failing list leaves its directory out and keeps the others", async () => {
    const read = await list(
      {
        bindings: { "/work/alpha": "bound", "/work/beta": "bound" },
        lists: {
          "/work/alpha": { fails: "rate limited" },
          "/work/beta": { items: [pr(3, "open", "lib")], hasMore: false },
        },
      },
      ["/work/alpha", "/work/beta"],
    );
    expect(read.items.map((item) => item.url)).toEqual(["https://x.test/lib/pull/3"]);
    // A failed read contributes no page, so only beta's false counts here.
    expect(read.hasMore).toBe(false);
  });

  it("a title that is blank shows the address; a client without the list answers nothing", async () => {
    const blank = { ...pr(6, "open"), title: "  " };
    const read = await list(
      { bindings: { "/work/alpha": "bound" }, lists: { "/work/alpha": { items: [blank], hasMore: false } } },
      ["/work/alpha"],
    );
    expect(read.items[0]?.title).toBe("https://x.test/app/pull/6");
    const provider = createRecordedProvider({ bindings: { "/work/alpha": "bound" } });
    const { changeRequestsList: _dropped, ...withoutList } = provider.api;
    const none = await listOpenChangeRequests(["/work/alpha"], {
      sourceControl: withoutList,
      bindings: new RepositoryBindingCache(() => "local"),
      authStatuses: () => recordedSignIn(true),
      schedule: (request) => request(),
    });
    // The missing list method is noticed before any directory is looked at, so not even a binding
    // is read.
    expect([none, provider.calls.bindings]).toEqual([{ items: [], hasMore: false }, []]);
  });
});
