/*
 * Starts one real host on a temporary folder and checks over HTTP what it answers about updates of
 * the app and of extensions, and that it refuses requests with a foreign origin. The host gets the
 * manifest's path once at start but reads the file on each check, so a test changes the answer by
 * writing the file first, without a restart. The tests share that host and folder, and the
 * manifest is deleted before each one so that none sees another's release.
 */
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { guestUpdatePath } from "../../src/contracts/guests.ts";
import {
  DEFAULT_UPDATE_COMMAND,
  UPDATE_CHECK_INTERVAL_SEC,
  UPDATE_CHECK_PATH,
  UPDATE_INSTALL_PATH,
} from "../../src/contracts/update-check.ts";
import { parseHostOptions } from "../options.ts";
import { HOST_VERSION, type RunningHost, startHost } from "../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
let manifest: string;

beforeAll(async () => {
  temp = await makeTempDir("qv-updates-");
  // The subfolder does not exist yet; `writeManifest` creates it. Until then the host's open fails
  // with ENOENT, which counts as no manifest rather than an invalid one.
  manifest = join(temp.path, "manifest", "release.json");
  host = await startHost(testHostOptions(temp.path, { releaseManifest: manifest }));
});
afterAll(async () => {
  // If the start failed, these variables are still unset, and the optional calls keep the cleanup
  // from hiding the first error. The host closes before its folder goes.
  await host?.close();
  await temp?.remove();
});
// `force` lets the removal succeed when the test before wrote no manifest.
beforeEach(() => rm(manifest, { force: true }));

/**
 * A string goes to disk as it is, so "{version" stays broken JSON. Stringified, it would parse and
 * fail at the schema instead, leaving the JSON error untested.
 */
const writeManifest = async (content: unknown) => {
  await mkdir(join(temp.path, "manifest"), { recursive: true });
  await writeFile(manifest, typeof content === "string" ? content : JSON.stringify(content));
};
const check = async (query = "?appType=web&reportUsage=false&updateStatus=true&instanceMode=unknown") => {
  const response = await fetch(`${host.url}${UPDATE_CHECK_PATH}${query}`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe("the app's update check from the local manifest", () => {
  it("offers nothing without a manifest, and always names the versions and the interval", async () => {
    // Comparing the whole body also proves that no `version`, `updateCommand` or `installBlocked`
    // slips into an answer that offers nothing.
    expect(await check()).toEqual({
      status: 200,
      body: {
        available: false,
        currentVersion: HOST_VERSION,
        openCodeVersion: null,
        nextSuggestedCheckInSec: UPDATE_CHECK_INTERVAL_SEC,
      },
    });
  });

  // The rows hold while HOST_VERSION lies between 0.0.9 and 9.0.0-beta.1. A prerelease ranks below
  // its own release, so the running version with "-rc.1" is not newer, while 9.0.0-beta.1 still
  // wins by its major number.
  it.each([
    [
      "a newer version with its command",
      { version: "9.0.0", updateCommand: "npm run upgrade" },
      true,
      "npm run upgrade",
    ],
    [
      "a newer version without a command",
      { version: "9.0.0-beta.1", body: "**Nine**" },
      true,
      DEFAULT_UPDATE_COMMAND,
    ],
    ["the same version", { version: HOST_VERSION }, false, undefined],
    ["an older version", { version: "0.0.9" }, false, undefined],
    ["a prerelease of the running version", { version: `${HOST_VERSION}-rc.1` }, false, undefined],
  ])("%s", async (_name, content, available, command) => {
    await writeManifest(content);
    const { status, body } = await check();
    expect(status).toBe(200);
    expect(body.available).toBe(available);
    // A field left out of the JSON reads as undefined, so the rows without an offer check that the
    // command is absent.
    expect(body.updateCommand).toBe(command);
    expect(body.installBlocked).toBe(available ? "manual-install" : undefined);
    expect(body.nextSuggestedCheckInSec).toBe(UPDATE_CHECK_INTERVAL_SEC);
    if (available) expect(body.version).toBe(content.version);
  });

  // The first row fails in JSON.parse, the other two in the schema; both paths must end in the
  // same code.
  it.each([
    ["not JSON", "{version"],
    ["no version", { body: "notes" }],
    ["a version of the wrong kind", { version: 9 }],
  ])("answers 500 MANIFEST_INVALID for a manifest with %s", async (_name, content) => {
    await writeManifest(content);
    const { status, body } = await check();
    expect(status).toBe(500);
    expect(body.code).toBe("MANIFEST_INVALID");
    expect(typeof body.error).toBe("string");
  });

  // No manifest exists here, so the refusal does not depend on an update being on offer.
  it("refuses the install: the user updates by hand", async () => {
    const response = await fetch(`${host.url}${UPDATE_INSTALL_PATH}`, { method: "POST" });
    expect(response.status).toBe(409);
    expect(await response.json()).toMatchObject({ code: "MANUAL_INSTALL" });
  });

  it("takes the manifest's place from QUORVANE_RELEASE_MANIFEST, relative to the working folder", () => {
    expect(parseHostOptions([], { QUORVANE_RELEASE_MANIFEST: "rel/m.json" }, "/srv/qv").releaseManifest).toBe(
      "/srv/qv/rel/m.json",
    );
    expect(parseHostOptions([], {}, "/srv/qv").releaseManifest).toBeUndefined();
  });
});

describe("an extension's update", () => {
  it("answers 404 not-found for an extension that is not installed, and 409 for one that is", async () => {
    const missing = await fetch(`${host.url}${guestUpdatePath("absent")}`, { method: "POST" });
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: "not-found" });
    // An empty folder under the host's guests is enough to count as installed, and it is made
    // while the host is already running.
    await mkdir(join(temp.path, "data", "guests", "present"), { recursive: true });
    const present = await fetch(`${host.url}${guestUpdatePath("present")}`, { method: "POST" });
    expect(present.status).toBe(409);
    expect(await present.json()).toMatchObject({ code: "unavailable" });
  });
});

describe("requests of a foreign page", () => {
  it.each([
    ["GET", UPDATE_CHECK_PATH],
    ["POST", UPDATE_INSTALL_PATH],
    ["POST", "/api/diagnostics/heap-snapshot"],
    ["POST", "/api/opencode/upgrade"],
    ["GET", "/api/opencode/upgrade-status"],
  ])("%s %s is refused", async (method, path) => {
    // Without the origin header the check answers 200 and the install 409, so 403 shows that the
    // origin is judged before those handlers answer.
    const response = await fetch(`${host.url}${path}`, {
      method,
      headers: { origin: "https://evil.example" },
    });
    expect(response.status).toBe(403);
  });
});
