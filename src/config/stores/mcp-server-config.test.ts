/*
 * Checks `toMcpServerConfig` as a table: every row gives a partial form and the exact patch it
 * must become. The long rows cover a whole local and a whole remote server, the short ones single
 * fields and the borders between a field left out, a blank one and one that cannot be read.
 */
import { describe, expect, it } from "vitest";
import type { McpServerConfig } from "../../contracts/config-stores.ts";
import { type McpServerForm, toMcpServerConfig } from "./mcp-server-config.ts";

describe("the configuration patch of a tool server's form", () => {
  // In the local row the blank command part goes, both TOKEN entries fall under one trimmed key
  // where "2" wins, and "a12" leaves no execution time-out. In the remote row the blank scope goes
  // and the start-up time-out of "30" is left out because of the type.
  it.each<[string, Partial<McpServerForm>, McpServerConfig]>([
    ["an empty form", {}, {}],
    [
      "a local server",
      {
        scope: "project",
        type: "local",
        command: ["npx", " ", "server"],
        environment: [
          { key: " TOKEN ", value: "1" },
          { key: " ", value: "dropped" },
          { key: "TOKEN", value: "2" },
        ],
        timeoutStartup: " 30 ",
        timeoutCatalog: "5",
        timeoutExecution: "a12",
        codemode: "on",
        disabled: true,
        protocol: "legacy",
      },
      {
        scope: "project",
        type: "local",
        command: ["npx", "server"],
        environment: { TOKEN: "2" },
        timeout: { startup: 30, catalog: 5 },
        codemode: true,
        disabled: true,
        protocol: null,
      },
    ],
    ["a local server without a command", { type: "local" }, { type: "local", command: [] }],
    [
      "a remote server",
      {
        type: "remote",
        url: "  https://tools.example  ",
        headers: [{ key: "Authorization", value: "Bearer x" }],
        oauthClientId: " id ",
        oauthScope: "  ",
        oauthCallbackPort: "8080",
        timeoutStartup: "30",
        timeoutExecution: "9",
        codemode: "off",
        disabled: false,
        protocol: "v2",
      },
      {
        type: "remote",
        url: "https://tools.example",
        headers: { Authorization: "Bearer x" },
        oauth: { client_id: "id", callback_port: 8080 },
        timeout: { execution: 9 },
        codemode: false,
        disabled: false,
        protocol: "v2",
      },
    ],
    ["a remote server without a url", { type: "remote" }, { type: "remote", url: "" }],
    ["a command alone", { command: ["run"] }, { command: ["run"] }],
    ["a url alone", { url: " u " }, { url: "u" }],
    ["OAuth switched off", { oauthEnabled: false, oauthClientId: "id" }, { oauth: false }],
    ["OAuth switched on with nothing set", { oauthEnabled: true }, { oauth: {} }],
    ["one OAuth setting alone", { oauthClientSecret: " s " }, { oauth: { client_secret: "s" } }],
    ["a callback port that is no number", { oauthCallbackPort: "80a" }, { oauth: false }],
    ["time-outs that are no numbers", { timeoutCatalog: "12a", timeoutStartup: "" }, { timeout: null }],
    ["the default code mode", { codemode: "default" }, { codemode: null }],
  ])("for %s", (_case, form, patch) => {
    // The strict comparison also fails on a key present with the value undefined, so it proves
    // that fields the form leaves out are absent from the patch.
    expect(toMcpServerConfig(form)).toStrictEqual(patch);
  });
});
