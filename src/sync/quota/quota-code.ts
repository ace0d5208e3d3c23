/**
 * Where the page's quota store comes from (`quota-store.ts`: its fetches, extension providers and
 * "not configured" marks): fetched with the first quota refresh or credential change. Work asked for
 * while it comes runs once it is here, unless the runtime was switched meanwhile; a runtime switch
 * before it came has no quotas to reset.
 */
import { onDemandCode } from "../../runtime/index.ts";
import { runtimeAccess } from "../client/runtime-access.ts";
import type { QuotaStoreHandle } from "./quota-store.ts";

export const quotaCode = onDemandCode<{ quotaStore: () => QuotaStoreHandle }>(() =>
  import("./quota-store.ts").then(({ quotaStore }) => ({ quotaStore })),
);

/** Runs `work` on the page's quota store once its code is here; nothing when the runtime changed meanwhile. */
export async function withPageQuotaStore(work: (quotas: QuotaStoreHandle) => Promise<void>): Promise<void> {
  const runtime = runtimeAccess().getRuntimeKey();
  const code = quotaCode.current() ?? (await quotaCode.load());
  if (runtimeAccess().getRuntimeKey() !== runtime) return;
  await work(code.quotaStore());
}

/** Reloads the quota providers and every provider's quota: a credential changed. */
export function refreshQuotasAfterCredentialChange(): Promise<void> {
  return withPageQuotaStore((quotas) => quotas.store.getState().refreshAfterCredentialChange());
}
