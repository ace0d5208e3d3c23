/*
 * Holds the latest compatibility record for a component and runs recovery actions on request.
 * While enabled, an effect asks for the start-up record and subscribes to runtime switches; a
 * switch clears the state and asks again. Checks and recoveries share one counter: each takes a
 * ticket when it starts and may write state only while that ticket is still the newest. An
 * incompatible record also removes the loading screen element.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { onRuntimeSwitched } from "../../runtime/index.ts";
import {
  fetchOpenCodeCompatibility,
  type OpenCodeCompatibility,
  type RecoveryAction,
  recoverOpenCodeCompatibility,
  startupCompatibility,
} from "./compatibility.ts";

export interface CompatibilityGateDeps {
  startup: () => Promise<OpenCodeCompatibility | null>;
  fresh: () => Promise<OpenCodeCompatibility | null>;
  recover: (action: RecoveryAction) => ReturnType<typeof recoverOpenCodeCompatibility>;
  reload: () => void;
  onSwitch: (listener: () => void) => () => void;
}

const defaultDeps: CompatibilityGateDeps = {
  startup: startupCompatibility,
  fresh: () => fetchOpenCodeCompatibility(),
  recover: (action) => recoverOpenCodeCompatibility(action),
  reload: () => window.location.reload(),
  onSwitch: (listener) => onRuntimeSwitched(listener),
};

export interface CompatibilityGate {
  record: OpenCodeCompatibility | null;
  running: RecoveryAction | null;
  failed: boolean;
  recover: (action: RecoveryAction) => void;
}

/**
 * The gate's state: the start-up record, a fresh one after each runtime switch, and the recovery
 * actions. A request counter, raised by each check, recovery and switch, drops every late result.
 */
export function useCompatibilityGate(
  enabled: boolean,
  deps: CompatibilityGateDeps = defaultDeps,
): CompatibilityGate {
  const [record, setRecord] = useState<OpenCodeCompatibility | null>(null);
  const [running, setRunning] = useState<RecoveryAction | null>(null);
  const [failed, setFailed] = useState(false);
  const counter = useRef(0);
  // Blocks a second recovery at once; the running state would still hold its old value in a call
  // made before the next render.
  const runningRef = useRef<RecoveryAction | null>(null);
  const depsRef = useRef(deps);
  // Kept in a ref so new deps do not restart the effect, which would ask for the start-up record
  // again.
  depsRef.current = deps;

  useEffect(() => {
    if (!enabled) return;
    const wait = (check: Promise<OpenCodeCompatibility | null>) => {
      const ticket = ++counter.current;
      check.then(
        (answer) => {
          if (answer && ticket === counter.current) setRecord(answer);
        },
        () => undefined,
      );
    };
    wait(depsRef.current.startup());
    const stop = depsRef.current.onSwitch(() => {
      setRecord(null);
      // The old recovery loses its ticket through the check below and then skips its own clean-up,
      // so running has to be freed here.
      setRunning(null);
      runningRef.current = null;
      setFailed(false);
      wait(depsRef.current.fresh());
    });
    return () => {
      // Raising the counter drops the answers still on their way.
      counter.current += 1;
      stop();
    };
  }, [enabled]);

  useEffect(() => {
    if (record?.state === "incompatible") document.getElementById("initial-loading")?.remove();
  }, [record]);

  const recover = useCallback((action: RecoveryAction) => {
    if (runningRef.current) return;
    const ticket = ++counter.current;
    runningRef.current = action;
    setRunning(action);
    setFailed(false);
    const current = () => ticket === counter.current;
    depsRef.current
      .recover(action)
      .then(
        (result) => {
          if (!current()) return;
          if (result.state === "incompatible") setRecord(result.compatibility);
          else depsRef.current.reload();
        },
        () => {
          if (current()) setFailed(true);
        },
      )
      .finally(() => {
        // A recovery that lost its ticket must not clear the running mark of the one started after
        // it.
        if (!current()) return;
        runningRef.current = null;
        setRunning(null);
      });
  }, []);

  // Disabling only hides the record; it stays in state and is returned again once enabled.
  return { record: enabled ? record : null, running, failed, recover };
}
