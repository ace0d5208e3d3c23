/*
 * Checks the OpenCode requests against a fake fetcher, so no host is needed. Each test hands
 * `fakeFetch` a table of paths and answers, passes the fetcher into the function under test, and
 * compares the result or the thrown message; where the request itself matters, it also inspects
 * the kept `calls`. The groups show two ways of failing: the compatibility record and the running
 * version turn failures into null, while recovery, the upgrade status and the upgrade throw. The
 * status sections do neither and write the failure into their text.
 */
import { describe, expect, it } from "vitest";
import {
  fetchOpenCodeCompatibility,
  fetchOpenCodeUpgradeStatus,
  readOpenCodeCurrentVersion,
  readStatusSections,
  recoverOpenCodeCompatibility,
  upgradeOpenCode,
} from "./opencode.ts";

type Call = { input: string; init?: RequestInit };
/**
 * An Error stands for a request that rejects, a Response for an answer of any status. The function
 * form runs at request time, which lets a test throw a value that is not an Error.
 */
type Answer = Response | Error | ((input: string) => Response);

/** A fetcher answering by path (a missing path fails the test), keeping every call. */
function fakeFetch(answers: Record<string, Answer>) {
  const calls: Call[] = [];
  const fetcher = async (input: string, init?: RequestInit) => {
    // Recorded before the lookup, so a request that then throws still counts in `calls`. The tests
    // that expect a length of 1 rely on this to notice an extra request.
    calls.push({ input, init });
    const answer = answers[input];
    if (answer === undefined) throw new Error(`unexpected request ${input}`);
    if (answer instanceof Error) throw answer;
    // A Response body can be read only once; cloning leaves the table's own answer unread, so the
    // same path can be asked again.
    return typeof answer === "function" ? answer(input) : answer.clone();
  };
  return { fetcher, calls };
}

/**
 * The empty default `statusText` matters: the code under test falls back with `||`, so an empty
 * text moves on to the next message.
 */
const json = (body: unknown, status = 200, statusText = "") =>
  new Response(JSON.stringify(body), { status, statusText, headers: { "content-type": "application/json" } });
const text = (body: string, status = 200, statusText = "") => new Response(body, { status, statusText });

const INCOMPATIBLE = {
  state: "incompatible",
  installation: "external",
  version: "2.1.0",
  minimumVersion: "2.3.0",
  canInstall: true,
};
/**
 * Carries no version fields, so the reconnect tests also need the schema to accept a record
 * without them.
 */
const COMPATIBLE = { state: "compatible", installation: "bundled", canInstall: false };

describe("the compatibility record", () => {
  it("asks the compatibility route for JSON and gives the record", async () => {
    const { fetcher, calls } = fakeFetch({ "/api/opencode/compatibility": json(INCOMPATIBLE) });
    expect(await fetchOpenCodeCompatibility(fetcher)).toEqual(INCOMPATIBLE);
    // Compares the whole list, so a second request or an additional header would fail here too.
    expect(calls).toEqual([
      { input: "/api/opencode/compatibility", init: { headers: { Accept: "application/json" } } },
    ]);
  });

  // The first row carries a valid record under status 500, so only the status check can make it
  // null. The second is valid JSON with too few fields, which leaves the refusal to the schema.
  it.each<[string, Answer]>([
    ["a failing status", json(INCOMPATIBLE, 500)],
    ["a body of another form", json({ state: "incompatible" })],
    ["a body that is not JSON", text("<html>")],
    ["a network failure", new Error("offline")],
  ])("gives null for %s", async (_name, answer) => {
    const { fetcher } = fakeFetch({ "/api/opencode/compatibility": answer });
    expect(await fetchOpenCodeCompatibility(fetcher)).toBeNull();
  });
});

describe("recovery", () => {
  it("install-v2 posts the installation and counts an OK answer as recovered", async () => {
    const { fetcher, calls } = fakeFetch({ "/api/opencode/install-v2": json({}) });
    expect(await recoverOpenCodeCompatibility("install-v2", fetcher)).toEqual({ state: "recovered" });
    expect(calls).toEqual([{ input: "/api/opencode/install-v2", init: { method: "POST" } }]);
  });

  it("install-v2 throws when the installation fails", async () => {
    // The body's code does not reach the caller: the installation branch looks at the status alone
    // and throws its fixed text.
    const { fetcher } = fakeFetch({ "/api/opencode/install-v2": json({ code: "INSTALL_UNAVAILABLE" }, 501) });
    await expect(recoverOpenCodeCompatibility("install-v2", fetcher)).rejects.toThrow(
      "OpenCode v2 installation failed",
    );
  });

  it("reconnect (the default) checks afresh, then reloads the configuration", async () => {
    const { fetcher, calls } = fakeFetch({
      "/api/opencode/compatibility": json(COMPATIBLE),
      "/api/config/reload": json({}),
    });
    // Passing undefined makes the default parameter apply, so this runs the same branch as
    // "reconnect".
    expect(await recoverOpenCodeCompatibility(undefined, fetcher)).toEqual({ state: "recovered" });
    // The order is part of the check: the reload may only follow a record that allows it. The
    // first method is undefined because the record is asked for without one, which fetch treats as
    // GET.
    expect(calls.map((call) => [call.input, call.init?.method])).toEqual([
      ["/api/opencode/compatibility", undefined],
      ["/api/config/reload", "POST"],
    ]);
  });

  it("reconnect gives a still incompatible record without reloading", async () => {
    const { fetcher, calls } = fakeFetch({ "/api/opencode/compatibility": json(INCOMPATIBLE) });
    expect(await recoverOpenCodeCompatibility("reconnect", fetcher)).toEqual({
      state: "incompatible",
      compatibility: INCOMPATIBLE,
    });
    // The single call is the compatibility check; a reload attempt would have been the second.
    expect(calls).toHaveLength(1);
  });

  // Two ways to the same error: the first record parses but has the state "unavailable", while the
  // 404 makes `fetchOpenCodeCompatibility` give null before its body is read.
  it.each<[string, Answer]>([
    ["an unavailable record", json({ ...COMPATIBLE, state: "unavailable" })],
    ["no record at all", json({}, 404)],
  ])("reconnect throws on %s and reloads nothing", async (_name, answer) => {
    const { fetcher, calls } = fakeFetch({ "/api/opencode/compatibility": answer });
    await expect(recoverOpenCodeCompatibility("reconnect", fetcher)).rejects.toThrow(
      "Could not determine OpenCode compatibility",
    );
    expect(calls).toHaveLength(1);
  });

  it("reconnect throws when the configuration reload fails", async () => {
    const { fetcher } = fakeFetch({
      "/api/opencode/compatibility": json(COMPATIBLE),
      "/api/config/reload": json({}, 500),
    });
    await expect(recoverOpenCodeCompatibility("reconnect", fetcher)).rejects.toThrow(
      "OpenCode recovery failed",
    );
  });
});

describe("the upgrade status", () => {
  it("trims the versions, counts blank ones as none and takes only a true supported flag", async () => {
    // The answer leaves out `supported`, which becomes false because the code compares with true.
    // The three blanks trim to an empty string, and `|| null` turns that into null.
    const { fetcher, calls } = fakeFetch({
      "/api/opencode/upgrade-status": json({ currentVersion: "  2.1.0 \n", availableVersion: "   " }),
    });
    expect(await fetchOpenCodeUpgradeStatus(fetcher)).toEqual({
      currentVersion: "2.1.0",
      availableVersion: null,
      supported: false,
    });
    expect(calls).toEqual([
      { input: "/api/opencode/upgrade-status", init: { headers: { Accept: "application/json" } } },
    ]);
  });

  it("gives an offered version and a supported upgrade as they come", async () => {
    const { fetcher } = fakeFetch({
      "/api/opencode/upgrade-status": json({
        currentVersion: null,
        availableVersion: "2.4.0",
        supported: true,
      }),
    });
    expect(await fetchOpenCodeUpgradeStatus(fetcher)).toEqual({
      currentVersion: null,
      availableVersion: "2.4.0",
      supported: true,
    });
  });

  // The second row has no status text, so `response.statusText || STATUS_FAILED` gives the fixed
  // message. In the last row "yes" is refused by the schema, not read as a true flag.
  it.each<[string, Response, string]>([
    ["a failing status names the status text", json({}, 503, "Service Unavailable"), "Service Unavailable"],
    ["a failing status without text", json({}, 503), "OpenCode upgrade status check failed"],
    ["a body that is not JSON", text("not json"), "OpenCode upgrade status check failed"],
    ["a body of another form", json({ supported: "yes" }), "OpenCode upgrade status check failed"],
  ])("throws for %s", async (_name, answer, message) => {
    const { fetcher } = fakeFetch({ "/api/opencode/upgrade-status": answer });
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // a longer message containing it.
    await expect(fetchOpenCodeUpgradeStatus(fetcher)).rejects.toThrow(new Error(message));
  });
});

describe("the upgrade", () => {
  it("posts an empty JSON object and gives the installed version", async () => {
    const { fetcher, calls } = fakeFetch({
      "/api/opencode/upgrade": json({ success: true, version: "2.4.0" }),
    });
    // The first argument is the text for a failure without a reason of its own; it plays no part
    // in a successful upgrade.
    expect(await upgradeOpenCode("failed", fetcher)).toBe("2.4.0");
    expect(calls).toEqual([
      {
        input: "/api/opencode/upgrade",
        init: {
          method: "POST",
          headers: { "Content-Type": "application/json", Accept: "application/json" },
          body: "{}",
        },
      },
    ]);
  });

  // An OK status without a readable version still counts as success. For "done" the JSON parse
  // fails, the answer becomes an empty object, its `success` is undefined and not false, and the
  // missing version gives null.
  it.each<[string, Response]>([
    ["an answer without a version", json({ success: true })],
    ["an answer that is not JSON", text("done")],
  ])("gives null for %s", async (_name, answer) => {
    const { fetcher } = fakeFetch({ "/api/opencode/upgrade": answer });
    expect(await upgradeOpenCode("failed", fetcher)).toBeNull();
  });

  // The rows walk down the order of reasons: the answer's error, then the status text, then the
  // given text. With 409 "Conflict" and the error "busy" the result is "busy"; without that error
  // it is "Conflict".
  it.each<[string, Response, string]>([
    [
      "status 200 with success false: the answer's error",
      json({ success: false, error: "disk full" }),
      "disk full",
    ],
    ["success false without error: the given text", json({ success: false }), "Upgrade failed"],
    ["a failing status: the answer's error first", json({ error: "busy" }, 409, "Conflict"), "busy"],
    ["a failing status without error: the status text", json({}, 409, "Conflict"), "Conflict"],
    ["a failing status without either: the given text", text("", 500), "Upgrade failed"],
  ])("throws for %s", async (_name, answer, message) => {
    const { fetcher } = fakeFetch({ "/api/opencode/upgrade": answer });
    await expect(upgradeOpenCode("Upgrade failed", fetcher)).rejects.toThrow(new Error(message));
  });
});

describe("the running version", () => {
  it("asks the upgrade status for JSON and trims the version", async () => {
    const { fetcher, calls } = fakeFetch({
      "/api/opencode/upgrade-status": json({ currentVersion: " 2.1.0 " }),
    });
    expect(await readOpenCodeCurrentVersion(fetcher)).toBe("2.1.0");
    expect(calls[0]?.init).toEqual({ headers: { Accept: "application/json" } });
  });

  // Unlike `fetchOpenCodeUpgradeStatus`, this reader never rejects for these rows. The number 2
  // fails the string check, the null body is caught by optional chaining, and the 500 row holds a
  // good version that must be ignored.
  it.each<[string, Answer]>([
    ["a version of white space", json({ currentVersion: "   " })],
    ["a version that is no text", json({ currentVersion: 2 })],
    ["a null body", json(null)],
    ["a failing status", json({ currentVersion: "2.1.0" }, 500)],
    ["a body that is not JSON", text("<html>")],
    ["a network failure", new Error("offline")],
  ])("gives null for %s", async (_name, answer) => {
    const { fetcher } = fakeFetch({ "/api/opencode/upgrade-status": answer });
    expect(await readOpenCodeCurrentVersion(fetcher)).toBeNull();
  });
});

describe("the status sections", () => {
  it("shows the host's health and the agent's version, JSON indented and other text as it came", async () => {
    // The 502 is deliberate: a failing status is not an error for a section, which shows the
    // status beside the body.
    const { fetcher, calls } = fakeFetch({
      "/health": json({ ok: true }),
      "/api/opencode/upgrade-status": text("plain words", 502),
    });
    // The order is fixed by `Promise.all`, which keeps the order of its inputs whichever request
    // ends first.
    expect(await readStatusSections(fetcher)).toEqual([
      '## Host health (/health, HTTP 200)\n{\n  "ok": true\n}',
      "## OpenCode version (/api/opencode/upgrade-status, HTTP 502)\nplain words",
    ]);
    for (const call of calls) {
      expect(call.init).toEqual({ headers: { Accept: "application/json" }, cache: "no-store" });
    }
  });

  it("names a failed request's reason in its section", async () => {
    const { fetcher } = fakeFetch({
      "/health": new Error("connection refused"),
      "/api/opencode/upgrade-status": () => {
        // A thrown string has no `message`, so the section must take the `String(error)` way to
        // show "dropped".
        throw "dropped";
      },
    });
    expect(await readStatusSections(fetcher)).toEqual([
      "## Host health (/health)\nfailed: connection refused",
      "## OpenCode version (/api/opencode/upgrade-status)\nfailed: dropped",
    ]);
  });
});
