/** How an integration's key is provided, and whether the integration can be connected at all. */

export interface IntegrationMethod {
  type: string;
  /** The environment variables an "env" method reads. */
  env?: string[];
  [extra: string]: unknown;
}

export interface IntegrationConnection {
  type: string;
  id?: string;
  name?: string;
  [extra: string]: unknown;
}

export type IntegrationKeyState =
  | { kind: "unsupported" }
  | { kind: "stored"; ids: string[] }
  | { kind: "env"; name: string }
  | { kind: "none" };

export interface IntegrationConnectState {
  key: IntegrationKeyState;
  envNames: string[];
  connect: IntegrationMethod | null;
}

/** The connect method: the first method the user runs to connect (anything but reading the environment). */
function connectMethodOf(methods: IntegrationMethod[]): IntegrationMethod | null {
  return methods.find((method) => method.type !== "env") ?? null;
}

export function readIntegrationConnect(integration: {
  methods?: IntegrationMethod[];
  connections?: IntegrationConnection[];
}): IntegrationConnectState {
  const methods = integration.methods ?? [];
  const connections = integration.connections ?? [];
  const envNames = methods.filter((method) => method.type === "env").flatMap((method) => method.env ?? []);
  const connect = connectMethodOf(methods);
  if (!connect) return { key: { kind: "unsupported" }, envNames, connect: null };
  const stored = connections
    .filter((connection) => connection.type === "credential")
    .map((connection) => connection.id ?? "");
  if (stored.length) return { key: { kind: "stored", ids: stored }, envNames, connect };
  const env = connections.find((connection) => connection.type === "env");
  if (env) return { key: { kind: "env", name: env.name ?? "" }, envNames, connect };
  return { key: { kind: "none" }, envNames, connect };
}
