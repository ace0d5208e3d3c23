/**
 * The OpenCode trust dialog takes the place of the folder trust layer's prompt: the layer asks, the
 * dialog saves a "trust" through the gateway's trust route itself (so a failed save can be shown
 * and retried), and the layer's own record of the grant then skips the folder saved just now.
 */
import type { FolderTrust } from "../../contracts/agent.ts";
import { getApiBaseUrl } from "../../runtime/index.ts";
import { configureFolderTrust, createOpenCodeSdkClient } from "../../sync/index.ts";
import { openCodeTrustRequests } from "../../foundation/dialogs/requests.ts";

const savedByDialog = new Set<string>();
const savedKey = (trust: FolderTrust) => `${trust.directory}\n${trust.fingerprint}`;

export async function grantFolderTrust(trust: FolderTrust): Promise<void> {
  const client = createOpenCodeSdkClient({ baseUrl: getApiBaseUrl(), directory: trust.directory });
  await client.call("trust.grant", { body: { directory: trust.directory, fingerprint: trust.fingerprint } });
}

export const openCodeTrustSaver = {
  save: async (trust: FolderTrust): Promise<"saved" | "failed"> => {
    try {
      await grantFolderTrust(trust);
      savedByDialog.add(savedKey(trust));
      return "saved";
    } catch (error) {
      console.warn("[opencode-trust] Could not save the folder's trust:", error);
      return "failed";
    }
  },
};

export function installOpenCodeTrustPrompt(): () => void {
  configureFolderTrust({
    prompt: (trust) =>
      openCodeTrustRequests
        .request({ directory: trust.directory, items: trust.items ?? [], trust })
        .then((answer) => answer === "trust"),
    grantTrust: async (trust) => {
      if (savedByDialog.delete(savedKey(trust))) return;
      await grantFolderTrust(trust);
    },
  });
  return () => configureFolderTrust({ prompt: async () => false });
}
