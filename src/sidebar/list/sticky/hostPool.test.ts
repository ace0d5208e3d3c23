/** The spare hosts of the sticky headers: only empty hosts go out again, the spares stay bounded. */
import { describe, expect, it } from "vitest";
import { SPARE_HOSTS_KEPT, stickyHostPoolOf } from "./hostPool.ts";

describe("sticky host pool", () => {
  it("hands a given host out again, and a new element once none is spare", () => {
    const pool = stickyHostPoolOf({});
    const first = pool.take();
    pool.give(first);
    expect(pool.take()).toBe(first);
    const second = pool.take();
    expect(second).not.toBe(first);
    expect(second.tagName).toBe("DIV");
  });

  it("never hands out a host that still holds content", () => {
    const pool = stickyHostPoolOf({});
    const host = pool.take();
    pool.give(host);
    // The host is filled only after it was given, so this exercises the check in `take`: `give`
    // does not look at the content, and a spare with a first child is dropped when it comes up.
    host.append("old header");
    expect(pool.take()).not.toBe(host);
  });

  it("keeps a host given twice once, and at most the bounded number of spares", () => {
    const pool = stickyHostPoolOf({});
    const twice = pool.take();
    pool.give(twice);
    pool.give(twice);
    expect(pool.take()).toBe(twice);
    // The take above emptied the spares, so a second entry for `twice` would come out here.
    expect(pool.take()).not.toBe(twice);
    // With 32 spares kept, 35 hosts are given and the last three are turned away; the 35 takes
    // then return 32 of them and three new elements.
    const hosts = Array.from({ length: SPARE_HOSTS_KEPT + 3 }, () => document.createElement("div"));
    for (const host of hosts) pool.give(host);
    const out = new Set(Array.from({ length: SPARE_HOSTS_KEPT + 3 }, () => pool.take()));
    expect(hosts.filter((host) => out.has(host))).toHaveLength(SPARE_HOSTS_KEPT);
  });

  it("keeps one pool per owner", () => {
    const owner = {};
    expect(stickyHostPoolOf(owner)).toBe(stickyHostPoolOf(owner));
    expect(stickyHostPoolOf({})).not.toBe(stickyHostPoolOf(owner));
  });
});
