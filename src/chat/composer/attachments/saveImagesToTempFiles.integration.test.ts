// @vitest-environment node
/**
 * Images saved for a model without image input go through the real host's agent gateway into the
 * agent's temporary folder: the file is on disk, its path cited, and the toast names the folder.
 */
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startStack, type TestStack } from "../../../../e2e/support/stack.ts";
import { connectUiClient } from "../../../../e2e/support/ui-client.ts";
import { type AppToast, notifierPort } from "../../../foundation/notifier.ts";
import { configureFolderTrust } from "../../../sync/client/folder-trust.ts";
import type { OpenCodeClient } from "../../../sync/client/opencode-client.ts";
import { setRuntimeAccess } from "../../../sync/client/runtime-access.ts";
import { createComposerInputStore } from "../data/attachments/composerInputStore.ts";
import { saveImagesToTempFiles } from "./saveImagesToTempFiles.ts";

let stack: TestStack;
let client: OpenCodeClient;

beforeAll(async () => {
  stack = await startStack();
  client = await connectUiClient(stack, async () => true);
}, 90_000);

afterAll(async () => {
  setRuntimeAccess(null);
  configureFolderTrust(null);
  await stack?.close();
});

it("writes a pasted image into the agent's temporary folder and cites the path it got", async () => {
  const toasts: AppToast[] = [];
  const restore = notifierPort.install({
    show: (toast) => void toasts.push(toast),
    dismiss: () => undefined,
  });
  const store = createComposerInputStore();
  store
    .getState()
    .selectAttachmentDraft({ runtimeKey: "local", directory: stack.projectDir, sessionId: "s1" });
  const inserted: string[] = [];
  const bytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
  try {
    const result = await saveImagesToTempFiles(
      {
        store,
        composerId: "c1",
        directory: stack.projectDir,
        modelName: "Plain Model",
        text: () => "",
        insert: (text) => void inserted.push(text),
        write: (directory, files) => client.writeOpenCodeTempFiles(directory, files),
      },
      [new File([bytes], "image.png", { type: "image/png" })],
      "",
      [],
      "path",
    );
    expect(result.saved.map((file) => file.name)).toEqual(["pasted-image-1.png"]);
    expect(result.unsaved).toEqual([]);
    const path = /^\[(.+)\]$/.exec(inserted[0] ?? "")?.[1] as string;
    expect(path).toMatch(/\/quorvane\/[0-9a-f]{16}\/pasted-image-1\.png$/);
    expect(new Uint8Array(await readFile(path))).toEqual(bytes);
    const folder = path.slice(0, path.lastIndexOf("/"));
    const info = toasts.find((toast) => toast.kind === "info");
    expect(info?.id).toBe("attachment-modalities:c1");
    expect(info?.title).toContain(folder);
    expect(store.getState().attachedFiles).toEqual([]);
  } finally {
    restore();
  }
}, 60_000);
