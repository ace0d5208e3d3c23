/*
 * Turns the settings form of a tool server, mostly typed text, into the patch sent to the host.
 * Each field is handled by itself, and three outcomes must stay apart: a key left out because the
 * form did not give it, a null or false for a setting given but empty or at its default, and a
 * real value. `numberOf` and `pairs` clean the typed input on the way.
 */
import type { McpServerConfig } from "../../contracts/config-stores.ts";

/** The settings form's values of one tool server. */
export interface McpServerForm {
  /**
   * Not copied into the patch.
   */
  name: string;
  scope: "user" | "project";
  type: "local" | "remote";
  command: string[];
  url: string;
  environment: Array<{ key: string; value: string }>;
  headers: Array<{ key: string; value: string }>;
  oauthEnabled: boolean;
  oauthClientId: string;
  oauthClientSecret: string;
  oauthScope: string;
  oauthRedirectUri: string;
  oauthAuthServerMetadataUrl: string;
  oauthCallbackPort: string;
  timeoutStartup: string;
  timeoutCatalog: string;
  timeoutExecution: string;
  codemode: "default" | "on" | "off";
  disabled: boolean;
  protocol: string;
}

/** A typed number: digits only (blank or anything else reads as none). */
const numberOf = (text: string | undefined): number | undefined =>
  text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text.trim()) : undefined;

/** Pairs as an object; blank keys are dropped and a later repeat of a key wins. */
const pairs = (list: Array<{ key: string; value: string }> | undefined) =>
  Object.fromEntries(
    (list ?? []).filter((pair) => pair.key.trim()).map((pair) => [pair.key.trim(), pair.value]),
  );

/**
 * Form field and patch key of the OAuth texts. The callback port is missing here because it has to
 * be read as a number.
 */
const OAUTH_FIELDS = [
  ["oauthClientId", "client_id"],
  ["oauthClientSecret", "client_secret"],
  ["oauthScope", "scope"],
  ["oauthRedirectUri", "redirect_uri"],
  ["oauthAuthServerMetadataUrl", "auth_server_metadata_url"],
] as const;

/** The patch the host expects for the form's values: only the fields the form gives. */
export function toMcpServerConfig(form: Partial<McpServerForm>): McpServerConfig {
  const out: McpServerConfig = {};
  if (form.scope !== undefined) out.scope = form.scope;
  if (form.type !== undefined) out.type = form.type;
  // A local server gets a command even when the form has none, as an empty list; a remote one
  // likewise gets an empty url below.
  if (form.type === "local" || form.command !== undefined)
    out.command = (form.command ?? []).filter((part) => part.trim() !== "");
  if (form.type === "remote" || form.url !== undefined) out.url = (form.url ?? "").trim();
  if (form.environment !== undefined) out.environment = pairs(form.environment);
  if (form.headers !== undefined) out.headers = pairs(form.headers);
  const oauthGiven =
    form.oauthEnabled !== undefined ||
    form.oauthCallbackPort !== undefined ||
    OAUTH_FIELDS.some(([field]) => form[field] !== undefined);
  if (oauthGiven) {
    // Switched off wins over any OAuth text still in the form.
    if (form.oauthEnabled === false) out.oauth = false;
    else {
      const oauth: Record<string, unknown> = {};
      for (const [field, key] of OAUTH_FIELDS) {
        const value = form[field]?.trim();
        if (value) oauth[key] = value;
      }
      const port = numberOf(form.oauthCallbackPort);
      // Compared with undefined, so a typed "0" is kept as a number.
      if (port !== undefined) oauth.callback_port = port;
      // With nothing usable, the result hangs on the switch: a port of "80a" alone gives false,
      // while `oauthEnabled: true` gives an empty object.
      out.oauth = Object.keys(oauth).length === 0 && form.oauthEnabled !== true ? false : oauth;
    }
  }
  const timeoutGiven = [form.timeoutStartup, form.timeoutCatalog, form.timeoutExecution].some(
    (value) => value !== undefined,
  );
  if (timeoutGiven) {
    const timeout: { startup?: number; catalog?: number; execution?: number } = {};
    // A remote server takes no start-up time-out; if "30" is typed there and nothing else, the
    // patch carries `timeout: null`.
    const startup = form.type === "remote" ? undefined : numberOf(form.timeoutStartup);
    if (startup !== undefined) timeout.startup = startup;
    const catalog = numberOf(form.timeoutCatalog);
    if (catalog !== undefined) timeout.catalog = catalog;
    const execution = numberOf(form.timeoutExecution);
    if (execution !== undefined) timeout.execution = execution;
    // Null tells that time-outs were given but none could be read; when none is given, the key
    // stays out altogether.
    out.timeout = Object.keys(timeout).length ? timeout : null;
  }
  // Three states: "default" gives null, "on" true and "off" false.
  if (form.codemode !== undefined) out.codemode = form.codemode === "default" ? null : form.codemode === "on";
  if (form.disabled !== undefined) out.disabled = form.disabled;
  if (form.protocol !== undefined) out.protocol = form.protocol === "legacy" ? null : form.protocol;
  return out;
}
