/** The post-publish hook: every listener hears a push, one that throws stops none of the others. */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  notifyRepositoryPushed,
  type RepositoryPush,
  repositoryPushScope,
  subscribeRepositoryPushes,
} from "./repositoryPushes.ts";

describe("repository pushes", () => {
  // Puts console.warn back after the test, so its silenced version does not leak into another one.
  afterEach(() => vi.restoreAllMocks());

  it("tells every listener, past one that throws, and nothing to one that left", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const heard: string[] = [];
    // The listener that throws is registered first, so the other two hear a push only if the
    // notifier carries on past it.
    const [breaking, first, second] = [
      subscribeRepositoryPushes(() => {
        throw new Error("listener broke");
      }),
      subscribeRepositoryPushes((push) => heard.push(`a ${push.directory}`)),
      subscribeRepositoryPushes((push) => heard.push(`b ${push.directory}`)),
    ];
    const push: RepositoryPush = { directory: "/r", runtimeKey: "local" };
    notifyRepositoryPushed(push);
    // From here "/s" can reach only the throwing listener and the second one, and after the loop
    // "/t" reaches nobody.
    first();
    notifyRepositoryPushed({ ...push, directory: "/s" });
    for (const stop of [breaking, first, second]) stop();
    notifyRepositoryPushed({ ...push, directory: "/t" });
    expect(heard).toEqual(["a /r", "b /r", "b /s"]);
    // One warning each for "/r" and "/s". A third would mean that the throwing listener was still
    // called for "/t".
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith("[git] a push listener failed", expect.any(Error));
  });

  it("names a repository's pushes by runtime and directory, apart from a directory of the same name elsewhere", () => {
    expect(repositoryPushScope("/r", "local")).toBe(repositoryPushScope("/r", "local"));
    expect(repositoryPushScope("/r", "local")).not.toBe(repositoryPushScope("/r", "host:other"));
    // Joining the two parts with a plain comma would give "a,b,c" for both pairs, so this catches
    // a scope built that way.
    expect(repositoryPushScope("a", "b,c")).not.toBe(repositoryPushScope("a,b", "c"));
  });
});
