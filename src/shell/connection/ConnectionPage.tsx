/*
 * Shows the connection state and keeps it current by polling. The effect awaits one read, stores
 * the answer and only then schedules the next, so the reads of one loop never overlap. The status
 * text and the optional version and error lines are all derived from that single state value.
 */
import { useEffect, useState } from "react";
import { t } from "../../i18n/index.ts";
import { type AgentConnection, readAgentConnection } from "./readHealth.ts";

const POLL_MS = 2000;

/** The first page until the app shell lands: whether the agent behind the host is connected. */
export function ConnectionPage({ read = readAgentConnection }: { read?: () => Promise<AgentConnection> }) {
  const [connection, setConnection] = useState<AgentConnection>({ state: "checking" });

  // A parent that passes a new function on a render tears this loop down and starts another with
  // an immediate read, so pass a stable one.
  useEffect(() => {
    // Clearing the timer cannot cancel a read already in flight; this flag drops its late answer,
    // so no state is set and no new timer starts.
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
      <h1 className="text-2xl font-semibold">{t("shell.connection.title")}</h1>
      <p data-qv-connection={connection.state} className="text-base">
        {describe(connection)}
      </p>
      {connection.state !== "checking" &&
      connection.state !== "host-unreachable" &&
      connection.health.openCodeVersion ? (
        <p className="text-sm text-[var(--qv-muted)]">
          {t("shell.connection.agentVersion", { version: connection.health.openCodeVersion })}
        </p>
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
      return t("shell.connection.checking");
    case "connected":
      return t("shell.connection.connected");
    // A running process that is not ready yet reads as starting; a false or absent openCodeRunning
    // reads as not running.
    case "agent-down":
      return t(
        connection.health.openCodeRunning ? "shell.connection.starting" : "shell.connection.notRunning",
      );
    case "host-unreachable":
      return t("shell.connection.hostUnreachable", { reason: connection.message });
  }
}
