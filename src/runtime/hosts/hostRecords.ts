/**
 * The desktop shell's host records read into the page's shape: fields under either spelling, blanks
 * dropped, a record without an id, a label or an address left out. Fetched inside the desktop shell
 * with the first read of the saved hosts (`desktopHosts.ts`).
 */
import { isHostEncPubJwk } from "../../shared/index.ts";
import type { DesktopHost, DesktopHostsState, HostRelay } from "./desktopHosts.ts";

type Fields = Record<string, unknown>;

/**
 * The trimmed text is what callers receive; a number is not converted but counts as absent.
 */
const text = (value: unknown): string | undefined => {
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
};
/**
 * The order of the names is their priority, and a blank text does not stop the search: clientToken
 * "" with client_token "t" gives "t".
 */
const firstText = (record: Fields, ...names: string[]) =>
  names.map((name) => text(record[name])).find((value) => value !== undefined);

function textRecord(value: unknown): Record<string, string> | undefined {
  // An array is an object too, and its entries would otherwise pass as headers named "0", "1" and
  // so on.
  if (!value || typeof value !== "object" || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Fields);
  // One value that is no text discards the whole record, while an empty object passes and stays
  // empty.
  return entries.every(([, entry]) => typeof entry === "string")
    ? (Object.fromEntries(entries) as Record<string, string>)
    : undefined;
}

function parseRelay(value: unknown): HostRelay | undefined {
  if (!value || typeof value !== "object") return undefined;
  const record = value as Fields;
  const relayUrl = firstText(record, "relayUrl", "relay_url");
  const serverId = firstText(record, "serverId", "server_id");
  // Only null or undefined gives way to the snake-case spelling; an invalid camel-case key is not
  // replaced and the relay is dropped.
  const key = record.hostEncPubJwk ?? record.host_enc_pub_jwk;
  if (!relayUrl || !serverId || !isHostEncPubJwk(key)) return undefined;
  // Copying the four fields by name keeps any further members of the shell's key out of the page's
  // record.
  const { kty, crv, x, y } = key;
  return { relayUrl, serverId, hostEncPubJwk: { kty, crv, x, y } };
}

/** One host record from the shell, or null when it lacks an id, a label or an address. */
export function parseDesktopHost(value: unknown): DesktopHost | null {
  if (!value || typeof value !== "object") return null;
  const record = value as Fields;
  const id = text(record.id);
  const label = text(record.label);
  const url = text(record.url);
  if (!id || !label || !url) return null;
  const apiUrl = firstText(record, "apiUrl", "api_url");
  const clientToken = firstText(record, "clientToken", "client_token");
  const requestHeaders = textRecord(record.requestHeaders ?? record.request_headers);
  const relay = parseRelay(record.relay);
  // An explicit false in camel case settles it, even if the snake-case field says true.
  const sshForwarded = (record.sshForwarded ?? record.ssh_forwarded) === true;
  // The conditional spreads leave an absent field's key out altogether, so it is not carried along
  // as undefined.
  return {
    id,
    label,
    url,
    ...(apiUrl ? { apiUrl } : {}),
    ...(clientToken ? { clientToken } : {}),
    ...(requestHeaders ? { requestHeaders } : {}),
    ...(relay ? { relay } : {}),
    ...(sshForwarded ? { sshForwarded: true as const } : {}),
  };
}

export function parseDesktopHostsState(answer: unknown): DesktopHostsState {
  if (!answer || typeof answer !== "object")
    return { hosts: [], defaultHostId: null, initialHostChoiceCompleted: false };
  const record = answer as Fields;
  // A record that fails to parse drops out alone; the others keep their order, on which
  // first-match lookups over the list depend.
  const hosts = (Array.isArray(record.hosts) ? record.hosts : [])
    .map(parseDesktopHost)
    .filter((host): host is DesktopHost => host !== null);
  const origin = firstText(record, "localOrigin", "local_origin");
  // The default may name an id that is not among the hosts. The completed flag needs the boolean
  // true under at least one spelling.
  return {
    hosts,
    defaultHostId: firstText(record, "defaultHostId", "default_host_id", "defaultHostID") ?? null,
    initialHostChoiceCompleted:
      record.initialHostChoiceCompleted === true || record.initial_host_choice_completed === true,
    ...(origin ? { localOrigin: origin } : {}),
  };
}
