import { configureFolderTrust, resetFolderTrust } from "../../src/sync/client/folder-trust.ts";
import { OpenCodeClient } from "../../src/sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../src/sync/client/runtime-access.ts";
import type { TestStack } from "./stack.ts";

/**
 * Points the UI's agent client at a test stack's host (plain fetch, local runtime), answers every
 * folder-trust question with `prompt` (default yes), and registers the stack's project directory.
 */
export async function connectUiClient(
  stack: TestStack,
  prompt: () => Promise<boolean> = async () => true,
): Promise<OpenCodeClient> {
  setRuntimeAccess({
    fetch: (input, init) => fetch(input, init),
    getApiBaseUrl: () => stack.host.url,
    getRuntimeKey: () => "local",
    isRelayTunnelActive: () => false,
  });
  resetFolderTrust();
  configureFolderTrust({ prompt });
  const client = new OpenCodeClient();
  await client
    .getScopedSdkClient(stack.projectDir)
    .call("directory.register", { body: { directory: stack.projectDir } });
  return client;
}
