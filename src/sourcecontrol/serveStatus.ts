/**
 * Whether the backend serves a source-control provider, and its pull-request changes. This host
 * reaches no hosted source control: every provider is not served.
 */
import { createPort } from "../runtime/ports.ts";

export type ServeStatus = "unknown" | "served" | "not-served";

export const sourceControlServePort = createPort({
  providerServeStatus: (_provider: string | null | undefined): ServeStatus => "not-served",
  pullRequestDiffServeStatus: (_provider: string | null | undefined): ServeStatus => "not-served",
});
