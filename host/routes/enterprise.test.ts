import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import { ENTERPRISE_POLICY_PATH, EnterprisePolicySchema } from "../../src/contracts/enterprise.ts";
import { type RunningHost, startHost } from "../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;
const policyFile = () => join(host.context.options.dataDir, "policy.json");

beforeAll(async () => {
  temp = await makeTempDir("qv-enterprise-");
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
});
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});

const read = async (headers: Record<string, string> = {}) => {
  const answer = await fetch(`${host.url}${ENTERPRISE_POLICY_PATH}`, { headers });
  return { status: answer.status, body: await answer.json() };
};

describe("enterprise policy route", () => {
  it("reads the administrator's file afresh on every request", async () => {
    const { rm } = await import("node:fs/promises");
    await rm(policyFile(), { force: true });
    expect((await read()).body).toEqual({
      managed: false,
      organization: null,
      unreadable: false,
      networkAccessBlocked: false,
      opencodeBinary: null,
    });

    await mkdir(host.context.options.dataDir, { recursive: true });
    await writeFile(
      policyFile(),
      JSON.stringify({
        organization: "Acme",
        opencodeBinary: "/opt/acme/opencode",
        networkAccessBlocked: true,
        extra: 1,
      }),
    );
    const managed = await read();
    expect(managed.status).toBe(200);
    expect(z.strictObject(EnterprisePolicySchema.shape).parse(managed.body)).toEqual({
      managed: true,
      organization: "Acme",
      unreadable: false,
      networkAccessBlocked: true,
      opencodeBinary: "/opt/acme/opencode",
    });

    // A file with no fields still means the app is managed, with nothing pinned.
    await writeFile(policyFile(), "{}");
    expect((await read()).body).toMatchObject({
      managed: true,
      networkAccessBlocked: false,
      opencodeBinary: null,
    });
  });

  it.each([
    ["not JSON", "{ organization: Acme"],
    ["a list", "[]"],
    ["a field of the wrong kind", JSON.stringify({ networkAccessBlocked: "no" })],
    ["a blank binary path", JSON.stringify({ opencodeBinary: "  " })],
  ])("closes what it can for a broken file: %s", async (_case, text) => {
    await mkdir(host.context.options.dataDir, { recursive: true });
    await writeFile(policyFile(), text);
    expect((await read()).body).toEqual({
      managed: true,
      organization: null,
      unreadable: true,
      networkAccessBlocked: true,
      opencodeBinary: null,
    });
  });

  it("counts a policy path it cannot read as unreadable", async () => {
    const { rm } = await import("node:fs/promises");
    await rm(policyFile(), { force: true });
    await mkdir(policyFile());
    expect((await read()).body).toMatchObject({
      managed: true,
      unreadable: true,
      networkAccessBlocked: true,
    });
    await rm(policyFile(), { recursive: true });
  });

  it("refuses a foreign page", async () => {
    expect((await read({ origin: "https://evil.example" })).status).toBe(403);
    expect((await read({ "sec-fetch-site": "cross-site" })).status).toBe(403);
  });
});
