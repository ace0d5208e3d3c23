/**
 * A runtime access for tests whose runtime key the test switches (as a runtime switch does while work
 * waits), answering every request with an empty object.
 */
import { setRuntimeAccess } from "../runtime-access.ts";

export interface SwitchableRuntime {
  /** Makes `key` the current runtime. */
  switchTo(key: string): void;
  /** Puts the access in place on the runtime "first". */
  install(): void;
  /** Takes the access away again. */
  uninstall(): void;
}

export function switchableRuntime(): SwitchableRuntime {
  let key = "first";
  return {
    switchTo: (next) => {
      key = next;
    },
    install: () => {
      key = "first";
      setRuntimeAccess({
        fetch: async () => new Response("{}"),
        getApiBaseUrl: () => "http://h",
        getRuntimeKey: () => key,
        isRelayTunnelActive: () => false,
      });
    },
    uninstall: () => setRuntimeAccess(null),
  };
}
