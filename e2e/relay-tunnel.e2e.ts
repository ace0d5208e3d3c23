/*
 * Runs the relay's browser code in Chromium against a real relay and a real host, both on
 * loopback. The client sources are bundled once, and each test injects them into a page served by
 * the relay, then works inside page.evaluate, where arguments and results must be serializable.
 * What a tunnel needs to find the host (relay URL, server id, public key) comes from the host's
 * status answer or from a redeemed link. The tests share one relay and one host, so each closes
 * the tunnels it opened, and setup waits until the host has reached the relay.
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import {
  AUTH_SESSION_PATH,
  PAIRING_PATH,
  PairingAnswerSchema,
  RELAY_STATUS_PATH,
  RelayStatusSchema,
} from "../src/contracts/auth.ts";
import { ClientTokenStore } from "../host/auth/client-tokens.ts";
import { type RunningRelay, startRelay } from "../host/relay/relay-server.ts";
import { type RunningHost, startHost } from "../host/server.ts";
import { makeTempDir } from "./support/temp.ts";

/**
 * The tunnel client and the pairing redeem as the browser runs them: bundled from their sources into
 * one module, nothing stubbed.
 */
async function bundledRelayModules(entryDir: string): Promise<string> {
  const entry = join(entryDir, "relay-entry.ts");
  // The entry file lies in a temporary directory, so its imports need absolute paths.
  // JSON.stringify makes each path a quoted literal with any backslashes escaped.
  const source = (file: string) => JSON.stringify(join(process.cwd(), file));
  await writeFile(
    entry,
    `export { createRelayTunnelClient, isRelayLimitStatus } from ${source("src/runtime/relay/tunnelClient.ts")};\n` +
      `export { redeemConnectLink } from ${source("src/runtime/relay/redeem.ts")};\n`,
  );
  // Ignores the project's own Vite configuration and returns the bundle in memory instead of
  // writing it.
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["es"], fileName: "relay" },
      // One module for the page's script tag: the client's code fetched on demand comes inside it.
      rollupOptions: { output: { codeSplitting: false } },
    },
  });
  // Vite's build may return one result, an array of them, or a watcher, which has no `output`; all
  // are flattened to one list of files.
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
  // The relay starts first because the host is given its URL, which is known only once a port has
  // been assigned.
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
  moduleCode = await bundledRelayModules(temp.path);
  // A started host is not yet a reachable one: its connection to the relay comes up separately,
  // and a tunnel opened earlier would find no host there.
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
  // The unminified bundle keeps these functions under their own names in module scope, where the
  // appended line can reach them. The export statement is cut out, since nothing imports an inline
  // script.
  const source =
    `${moduleCode}\nwindow.relay = { createRelayTunnelClient, isRelayLimitStatus, redeemConnectLink };`.replace(
      /^export\s*\{[^}]*\};?\s*$/m,
      "",
    );
  await page.addScriptTag({ content: source, type: "module" });
  // A module script runs asynchronously, so the tag being in place does not mean that window.relay
  // is set.
  await page.waitForFunction(() => "relay" in window);
  return RelayStatusSchema.parse(await (await fetch(`${host.url}${RELAY_STATUS_PATH}`)).json());
}

test("Chromium reaches the host through the relay: 401 without a token though both share loopback, 200 with one", async ({
  page,
}) => {
  const status = await pageWithClient(page);
  // This store works on the same data directory as the running host, so a token created here is
  // one the host accepts.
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
      // No token goes with this request. The host runs with requireToken false and sees loopback
      // on both sides, yet a request arriving through the tunnel must still be refused.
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
      // Polls a client until it is connected or has failed, at most 200 times 25 ms, about 5
      // seconds. After that it returns the status as it stands, and the assertions outside report
      // it.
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
      // All eight must have settled before the ninth is opened; otherwise one of the eight could
      // be the one refused.
      const states = await Promise.all(eight.map(settle));
      const ninth = relay.createRelayTunnelClient({ relayUrl, serverId, hostEncPubJwk });
      const refused = await settle(ninth);
      // Closing every client gives back the host's tunnel places, which the next test needs on the
      // same relay.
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

test("Chromium redeems a connect link the host made: the token it gets through the relay admits it, and the link is spent", async ({
  page,
}) => {
  await pageWithClient(page);
  // The link is requested from Node, straight at the host's address, because the page belongs to
  // another origin.
  const made = await fetch(`${host.url}${PAIRING_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ label: "Browser" }),
  });
  const { pairing, server } = PairingAnswerSchema.parse(await made.json());
  const outcome = await page.evaluate(
    async ({ link, path }) => {
      type Saved = {
        id: string;
        label: string;
        url: string;
        apiUrl?: string;
        clientToken?: string;
        relay?: { relayUrl: string; serverId: string; hostEncPubJwk: unknown };
      };
      const relay = (
        window as unknown as {
          relay: {
            redeemConnectLink: (input: string, hosts: Saved[]) => Promise<{ hostId: string; hosts: Saved[] }>;
            createRelayTunnelClient: (o: unknown) => {
              fetch: (p: string, i?: RequestInit) => Promise<Response>;
              close: () => void;
            };
          };
        }
      ).relay;
      // Starts from an empty list of hosts, so the record found under hostId was created by this
      // redeem.
      const { hostId, hosts } = await relay.redeemConnectLink(link, []);
      const saved = hosts.find((entry) => entry.id === hostId);
      // Returning the incomplete record makes the comparison below fail and print what was saved,
      // instead of throwing on a missing field.
      if (!saved?.relay || !saved.clientToken) return { saved };
      // The saved record alone is enough to open a tunnel: its relay part holds the same three
      // values the other tests take from the status answer.
      const client = relay.createRelayTunnelClient(saved.relay);
      const session = await client.fetch(path, { headers: { authorization: `Bearer ${saved.clientToken}` } });
      const without = await client.fetch(path);
      client.close();
      // Both endings become a string, so a second redeem that succeeds shows up in the comparison
      // as "redeemed again" and a rejection as its message.
      const again = await relay.redeemConnectLink(link, hosts).then(
        () => "redeemed again",
        (error: Error) => error.message,
      );
      return {
        saved: { label: saved.label, url: saved.url, apiUrl: saved.apiUrl, serverId: saved.relay.serverId },
        admitted: session.status,
        refused: without.status,
        again,
      };
    },
    { link: pairing.link, path: AUTH_SESSION_PATH },
  );
  // The host's own address answers no page of another site (its CORS stays closed), so the token came
  // through the relay; the record still keeps that address as the way to try directly.
  expect(outcome).toEqual({
    saved: { label: "Browser", url: host.url, apiUrl: host.url, serverId: server.serverId },
    admitted: 200,
    refused: 401,
    again: "pairing-redeem-failed",
  });
});
