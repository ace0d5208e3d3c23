import { CLIENT_VISIBILITY_TTL_MS } from "../../../src/contracts/client.ts";
import type { HostContext } from "../../context.ts";
import { hostService } from "../../host-services.ts";

export interface VisibilityReport {
  visible: boolean;
  at: number;
}

/** Each client's last visibility report, forgotten 90 s after it was made. */
export class ClientVisibility {
  private readonly reports = new Map<string, VisibilityReport>();

  constructor(
    private readonly now: () => number = () => Date.now(),
    private readonly ttlMs: number = CLIENT_VISIBILITY_TTL_MS,
  ) {}

  report(clientId: string, visible: boolean): void {
    this.prune();
    this.reports.set(clientId, { visible, at: this.now() });
  }

  /** The client's last report while it is fresh. */
  get(clientId: string): VisibilityReport | null {
    const report = this.reports.get(clientId);
    if (!report) return null;
    if (this.now() - report.at > this.ttlMs) {
      this.reports.delete(clientId);
      return null;
    }
    return report;
  }

  /** Whether any client reported itself visible within the time-to-live. */
  anyVisible(): boolean {
    this.prune();
    for (const report of this.reports.values()) if (report.visible) return true;
    return false;
  }

  private prune(): void {
    const now = this.now();
    for (const [id, report] of this.reports) if (now - report.at > this.ttlMs) this.reports.delete(id);
  }
}

/** The host's one visibility table. */
export function clientVisibilityOf(ctx: HostContext): ClientVisibility {
  return hostService(ctx, "clientVisibility");
}
