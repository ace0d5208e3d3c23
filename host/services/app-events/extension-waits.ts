import type { ExtensionWait } from "../../../src/contracts/app-events.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";

/**
 * Waits that guest extensions hold open on the host (an extension waiting for a session to reach a
 * point). Extensions register and release them; "/api/extension-waits" lists them.
 */
export class ExtensionWaitRegistry {
  private readonly waits = new Map<string, ExtensionWait>();
  private readonly stoppers = new Map<string, () => void>();

  /** `onStop` runs when the user stops the wait (not when the extension releases it). */
  add(wait: ExtensionWait, onStop?: () => void): () => void {
    this.waits.set(wait.id, wait);
    if (onStop) this.stoppers.set(wait.id, onStop);
    else this.stoppers.delete(wait.id);
    return () => this.remove(wait.id);
  }

  remove(id: string): void {
    this.waits.delete(id);
    this.stoppers.delete(id);
  }

  /** Ends every wait of a session, telling each extension; answers how many there were. */
  stopSession(sessionId: string): number {
    const ended = [...this.waits.values()].filter((wait) => wait.sessionId === sessionId);
    for (const wait of ended) {
      const stop = this.stoppers.get(wait.id);
      this.remove(wait.id);
      try {
        stop?.();
      } catch (error) {
        console.warn("[extension-waits] An extension failed to stop its wait:", error);
      }
    }
    return ended.length;
  }

  list(): ExtensionWait[] {
    return [...this.waits.values()].sort((a, b) => a.createdAt - b.createdAt);
  }
}

/** The host's one registry of extension waits. */
export function extensionWaitsOf(host: HostContext): ExtensionWaitRegistry {
  return hostService(host, "extensionWaits");
}
