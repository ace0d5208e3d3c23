/** How an integration's key is provided, and whether the integration can be connected at all. */
import type { IntegrationConnection, IntegrationMethod } from "../../contracts/integrations.ts";

export type IntegrationKeyState =
  | { kind: "unsupported" }
  | { kind: "stored"; ids: string[] }
  | { kind: "env"; name: string }
  | { kind: "none" };

export interface IntegrationConnectState {
  key: IntegrationKeyState;
  /** Every variable the integration's "env" methods read, in order. */
  envNames: string[];
  /** The method the user runs to connect; null when the integration cannot be connected. */
  connect: IntegrationMethod | null;
}

/** The connect method: the first method the user runs to connect (anything but reading the environment). */
function connectMethodOf(methods: readonly IntegrationMethod[]): IntegrationMethod | null {
  return methods.find((method) => method.type !== "env") ?? null;
}

export function readIntegrationConnect(integration: {
  methods: readonly IntegrationMethod[];
  connections: readonly IntegrationConnection[];
}): IntegrationConnectState {
  const { methods, connections } = integration;
  const envNames = methods.filter((method) => method.type === "env").flatMap((method) => method.env ?? []);
  const connect = connectMethodOf(methods);
  if (!connect) return { key: { kind: "unsupported" }, envNames, connect: null };
  const stored = connections.flatMap((connection) =>
    connection.type === "credential" ? [connection.id] : [],
  );
  if (stored.length) return { key: { kind: "stored", ids: stored }, envNames, connect };
  const env = connections.find((connection) => connection.type === "env");
  if (env) return { key: { kind: "env", name: env.name }, envNames, connect };
  return { key: { kind: "none" }, envNames, connect };
}
