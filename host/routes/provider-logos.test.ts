import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testHostOptions } from "../../e2e/support/host-options.ts";
import { makeTempDir } from "../../e2e/support/temp.ts";
import {
  PROVIDER_LOGOS_PATH,
  ProviderLogoIndexSchema,
  providerLogoPath,
} from "../../src/contracts/provider-logos.ts";
import { type RunningHost, startHost } from "../server.ts";

let temp: { path: string; remove: () => Promise<void> };
let host: RunningHost;

beforeAll(async () => {
  temp = await makeTempDir("qv-provider-logos-");
  host = await startHost(
    testHostOptions(temp.path, { uiDir: join(temp.path, "ui"), quiet: true, agent: { mode: "none" } }),
  );
});
afterAll(async () => {
  await host?.close();
  await temp?.remove();
});

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${host.url}${path}`, { headers });

describe("provider logo route", () => {
  it("serves a packaged logo as SVG that is neither sniffed nor allowed to run anything", async () => {
    const answer = await get(providerLogoPath("openai"), { "sec-fetch-site": "same-origin" });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("content-type")).toBe("image/svg+xml; charset=utf-8");
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toMatch(/default-src 'none'.*sandbox/);
    expect(await answer.text()).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
  });

  it("lists the ids it has, the packaged ones among them and none the route would refuse", async () => {
    const answer = await get(PROVIDER_LOGOS_PATH);
    const { ids } = ProviderLogoIndexSchema.parse(await answer.json());
    expect(ids).toEqual(expect.arrayContaining(["openai", "anthropic", "claude", "mistral"]));
    expect(ids.every((id) => /^[a-z0-9-]{1,64}$/.test(id))).toBe(true);
    expect(ids).not.toContain("fake");
  });

  it.each([
    ["an unknown id", `${PROVIDER_LOGOS_PATH}/no-such-provider-here.svg`],
    ["an upper-case id", `${PROVIDER_LOGOS_PATH}/OpenAI.svg`],
    ["an id over 64 characters", `${PROVIDER_LOGOS_PATH}/${"a".repeat(65)}.svg`],
    ["an encoded path out of the collection", `${PROVIDER_LOGOS_PATH}/..%2Fpackage.svg`],
    ["a dotted id", `${PROVIDER_LOGOS_PATH}/..%2F..%2Fpackage.json`],
    ["another file type", `${PROVIDER_LOGOS_PATH}/openai.png`],
    ["no extension", `${PROVIDER_LOGOS_PATH}/openai`],
  ])("answers 404 for %s", async (_label, path) => {
    expect((await get(path)).status).toBe(404);
  });

  it("refuses a foreign page", async () => {
    expect((await get(PROVIDER_LOGOS_PATH, { "sec-fetch-site": "cross-site" })).status).toBe(403);
    expect((await get(providerLogoPath("openai"), { origin: "https://evil.example" })).status).toBe(403);
    expect((await get(providerLogoPath("openai"), { "sec-fetch-site": "cross-site" })).status).toBe(403);
  });
});
