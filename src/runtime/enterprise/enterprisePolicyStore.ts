/**
 * The enterprise policy of the backend in use, read once per runtime from the host. Until it has
 * been read, and when the read fails, the app counts as unmanaged: a host that cannot answer has no
 * policy to enforce in this window (the host enforces its own).
 */
import { createStore } from "zustand/vanilla";
import {
  ENTERPRISE_POLICY_PATH,
  type EnterprisePolicy,
  EnterprisePolicySchema,
  UNMANAGED_POLICY,
} from "../../contracts/enterprise.ts";
import { joinRuntimeSwitchReset, RuntimeSwitchStep } from "../switchReset/runtimeSwitchReset.ts";
import { runtimeFetch } from "../fetch/runtimeFetch.ts";

export interface EnterprisePolicyState extends EnterprisePolicy {
  loaded: boolean;
}

export const enterprisePolicyStore = createStore<EnterprisePolicyState>()(() => ({
  ...UNMANAGED_POLICY,
  loaded: false,
}));

let inFlight: Promise<void> | null = null;

/** Reads the policy from the host into the store; a failed read leaves the app unmanaged. */
export async function fetchEnterprisePolicy(fetcher: typeof runtimeFetch = runtimeFetch): Promise<void> {
  try {
    const answer = await fetcher(ENTERPRISE_POLICY_PATH, { headers: { accept: "application/json" } });
    if (!answer.ok) throw new Error(`status ${answer.status}`);
    const policy = EnterprisePolicySchema.parse(await answer.json());
    enterprisePolicyStore.setState({ ...policy, loaded: true });
  } catch (error) {
    console.warn("[enterprise] Failed to read the enterprise policy:", error);
    enterprisePolicyStore.setState({ ...UNMANAGED_POLICY, loaded: true });
  }
}

/** Reads the policy once per runtime (a read in flight is shared). */
export function loadEnterprisePolicy(): Promise<void> {
  inFlight ??= fetchEnterprisePolicy();
  return inFlight;
}

/** Whether an enterprise policy manages the app. */
export function isEnterpriseMode(): boolean {
  return enterprisePolicyStore.getState().managed;
}

/** Reads the policy now and again after every runtime switch; gives the undo. */
export function installEnterprisePolicy(): () => void {
  void loadEnterprisePolicy();
  return joinRuntimeSwitchReset(RuntimeSwitchStep.moduleCaches, "enterprise-policy", () => {
    inFlight = null;
    enterprisePolicyStore.setState({ ...UNMANAGED_POLICY, loaded: false });
    void loadEnterprisePolicy();
  });
}
