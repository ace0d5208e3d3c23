import { useEffect, useState } from "react";
import { type AgentConnection, readAgentConnection } from "./readHealth.ts";

const POLL_MS = 2000;

/** The first page until the app shell lands: whether the agent behind the host is connected. */
export function ConnectionPage({ read = readAgentConnection }: { read?: () => Promise<AgentConnection> }) {
  const [connection, setConnection] = useState<AgentConnection>({ state: "checking" });

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const poll = async () => {
      const next = await read();
      if (stopped) return;
      setConnection(next);
      timer = setTimeout(poll, POLL_MS);
    };
    void poll();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [read]);

  return (
    <main className="flex h-full flex-col items-center justify-center gap-3 p-6 text-center">
      <h1 className="text-2xl font-semibold">Quorvane</h1>
      <p data-qv-connection={connection.state} className="text-base">
        {describe(connection)}
      </p>
      {connection.state !== "checking" &&
      connection.state !== "host-unreachable" &&
      connection.health.openCodeVersion ? (
        <p className="text-sm text-[var(--qv-muted)]">OpenCode {connection.health.openCodeVersion}</p>
      ) : null}
      {connection.state === "agent-down" && connection.health.lastOpenCodeError ? (
        <p className="text-sm text-[var(--qv-bad)]">{connection.health.lastOpenCodeError}</p>
      ) : null}
    </main>
  );
}

function describe(connection: AgentConnection): string {
  switch (connection.state) {
    case "checking":
      return "Checking the agent…";
    case "connected":
      return "The agent is connected.";
    case "agent-down":
      return connection.health.openCodeRunning ? "The agent is starting…" : "The agent is not running.";
    case "host-unreachable":
      return `The host is unreachable (${connection.message}).`;
  }
}
