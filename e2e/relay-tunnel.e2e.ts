import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import { AUTH_SESSION_PATH, RELAY_STATUS_PATH, RelayStatusSchema } from "../src/contracts/auth.ts";
import { ClientTokenStore } from "../host/auth/client-tokens.ts";
import { type RunningRelay, startRelay } from "../host/relay/relay-server.ts";
import { type RunningHost, startHost } from "../host/server.ts";
import { makeTempDir } from "./support/temp.ts";

/** The tunnel client module as the browser runs it: bundled from its sources, nothing stubbed. */
async function bundledTunnelClient(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(process.cwd(), "src/runtime/relay/tunnelClient.ts"),
        formats: ["es"],
        fileName: "tunnel",
      },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    "output" in result ? result.output : [],
  );
  const chunk = chunks.find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("no bundle");
  return chunk.code;
}

let relay: RunningRelay;
let host: RunningHost;
let dataDir: string;
let removeTemp: () => Promise<void>;
let moduleCode: string;

test.beforeAll(async () => {
  const temp = await makeTempDir("qv-e2e-relay-");
  removeTemp = () => temp.remove();
  dataDir = join(temp.path, "data");
  relay = await startRelay({ port: 0, hostname: "127.0.0.1" });
  host = await startHost({
    port: 0,
    hostname: "127.0.0.1",
    dataDir,
    uiDir: join(process.cwd(), "dist"),
    allowedHosts: [],
    requireToken: false,
    quiet: true,
    agent: { mode: "none" },
    relayUrl: relay.url,
  });
  moduleCode = await bundledTunnelClient();
  await expect
    .poll(
      async () =>
        RelayStatusSchema.parse(await (await fetch(`${host.url}${RELAY_STATUS_PATH}`)).json()).state,
    )
    .toBe("connected");
});

test.afterAll(async () => {
  await host?.close();
  await relay?.close();
  await removeTemp?.();
});

/**
 * A page of another origin than the host's (the relay's own plain answer; loopback, so a secure
 * context where WebCrypto exists), with the tunnel client module loaded as `window.relay`.
 */
async function pageWithClient(page: Page) {
  await page.goto(`http://127.0.0.1:${relay.port}/`);
  const source = `${moduleCode}\nwindow.relay = { createRelayTunnelClient, isRelayLimitStatus };`.replace(
    /^export\s*\{[^}]*\};?\s*$/m,
    "",
  );
  await page.addScriptTag({ content: source, type: "module" });
  await page.waitForFunction(() => "relay" in window);
  return RelayStatusSchema.parse(await (await fetch(`${host.url}${RELAY_STATUS_PATH}`)).json());
}

test("Chromium reaches the host through the relay: 401 without a token though both share loopback, 200 with one", async ({
  page,
}) => {
  const status = await pageWithClient(page);
  const { token } = await new ClientTokenStore(dataDir).create("browser");
  const answers = await page.evaluate(
    async ({ relayUrl, serverId, hostEncPubJwk, token, path }) => {
      const relay = (
        window as unknown as {
          relay: {
            createRelayTunnelClient: (o: unknown) => {
              fetch: (p: string, i?: RequestInit) => Promise<Response>;
              close: () => void;
            };
          };
        }
      ).relay;
      const client = relay.createRelayTunnelClient({ relayUrl, serverId, hostEncPubJwk });
      const refused = await client.fetch(path);
      const admitted = await client.fetch(path, { headers: { authorization: `Bearer ${token}` } });
      const body = await admitted.json();
      client.close();
      return { refused: refused.status, admitted: admitted.status, scope: body.scope };
    },
    {
      relayUrl: relay.url,
      serverId: status.serverId,
      hostEncPubJwk: status.hostEncPubJwk,
      token,
      path: AUTH_SESSION_PATH,
    },
  );
  expect(answers).toEqual({ refused: 401, admitted: 200, scope: "client" });
});

test("the ninth tunnel to one host ends with the relay limit", async ({ page }) => {
  const status = await pageWithClient(page);
  const outcome = await page.evaluate(
    async ({ relayUrl, serverId, hostEncPubJwk }) => {
      type Status = { state: string; terminal?: boolean; closeCode?: number };
      type Client = { getStatus: () => Status; close: () => void };
      const relay = (
        window as unknown as {
          relay: {
            createRelayTunnelClient: (o: unknown) => Client;
            isRelayLimitStatus: (s: Status) => boolean;
          };
        }
      ).relay;
      const settle = async (client: Client) => {
        for (let i = 0; i < 200; i++) {
          const state = client.getStatus().state;
          if (state === "connected" || state === "error") return client.getStatus();
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
        return client.getStatus();
      };
      const eight = Array.from({ length: 8 }, () =>
        relay.createRelayTunnelClient({ relayUrl, serverId, hostEncPubJwk }),
      );
      const states = await Promise.all(eight.map(settle));
      const ninth = relay.createRelayTunnelClient({ relayUrl, serverId, hostEncPubJwk });
      const refused = await settle(ninth);
      for (const client of [...eight, ninth]) client.close();
      return {
        connected: states.filter((s) => s.state === "connected").length,
        refused,
        limit: relay.isRelayLimitStatus(refused),
      };
    },
    { relayUrl: relay.url, serverId: status.serverId, hostEncPubJwk: status.hostEncPubJwk },
  );
  expect(outcome.connected).toBe(8);
  expect(outcome.refused).toMatchObject({ state: "error", terminal: true, closeCode: 4429 });
  expect(outcome.limit).toBe(true);
});
