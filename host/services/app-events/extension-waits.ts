import type { ExtensionWait } from "../../../src/contracts/app-events.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";

/**
 * Waits that guest extensions hold open on the host (an extension waiting for a session to reach a
 * point). Extensions register and release them; "/api/extension-waits" lists them.
 */
export class ExtensionWaitRegistry {
  private readonly waits = new Map<string, ExtensionWait>();

  add(wait: ExtensionWait): () => void {
    this.waits.set(wait.id, wait);
    return () => this.remove(wait.id);
  }

  remove(id: string): void {
    this.waits.delete(id);
  }

  list(): ExtensionWait[] {
    return [...this.waits.values()].sort((a, b) => a.createdAt - b.createdAt);
  }
}

/** The host's one registry of extension waits. */
export function extensionWaitsOf(host: HostContext): ExtensionWaitRegistry {
  return hostService(host, "extensionWaits");
}
