import type { AppBackendEvent } from "../../../src/contracts/app-events.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";

export type AppEventListener = (event: AppBackendEvent) => void;

/** The host's side of the app event stream: services publish, every open stream connection listens. */
export class AppEventHub {
  private readonly listeners = new Set<AppEventListener>();

  publish(event: AppBackendEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.warn("[app-events] listener failed", error);
      }
    }
  }

  subscribe(listener: AppEventListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** The one app event hub of a host, shared by every service that publishes. */
export function appEventsOf(host: HostContext): AppEventHub {
  return hostService(host, "appEvents");
}
