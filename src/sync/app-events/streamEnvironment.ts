import { getRuntimeHeaders } from "../../runtime/fetch/credentials.ts";
import { createPort, relayPort } from "../../runtime/ports.ts";

/** The part of a platform event source the stream uses. */
export interface EventSourceLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export const EVENT_SOURCE_CLOSED = 2;

/**
 * What the backend event stream needs of the page: the platform event source, the preview browser's
 * flag, whether this is the phone app, and the relay tunnel. Tests and the phone shell install theirs.
 */
export const backendStreamPort = createPort({
  hasWindow: (): boolean => typeof window !== "undefined",
  createEventSource: (url: string): EventSourceLike | null =>
    typeof EventSource === "undefined" ? null : new EventSource(url),
  /** Whether this window can carry out the agent's preview-browser actions. */
  browserFlag: (): boolean => false,
  isPhoneApp: (): boolean => false,
  relayActive: (): boolean => relayPort.current.getActiveRelayTunnel() !== null,
  hasExtraHeaders: (): boolean => Object.keys(getRuntimeHeaders()).length > 0,
});

/** The fetch transport where an event source cannot send what the runtime needs. */
export function needsFetchTransport(): boolean {
  const env = backendStreamPort.current;
  return env.relayActive() || (env.isPhoneApp() && env.hasExtraHeaders());
}
