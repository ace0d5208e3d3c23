/**
 * Files that come from VS Code: its picker's files (decoded and attached as ordinary files), its
 * dropped resources and the active editor's file (attached by path, which the agent reads itself),
 * and a pinned selection (attached as a small text file).
 */
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import type { EditorHost } from "../../../runtime/index.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import { newAttachmentId } from "../data/attachments/conversions.ts";
import {
  type ComposerInputStore,
  type ComposerTarget,
  composerInputStore,
} from "../data/attachments/composerInputStore.ts";

const baseName = (path: string) => path.replace(/[/\\]+$/, "").replace(/^.*[/\\]/, "") || path;

const append = (store: ComposerInputStore, file: AttachedFile, target: ComposerTarget | null) =>
  store.getState().setAttachedFiles([...store.getState().getAttachedFiles(target), file], target);

/** Attaches a VS Code file by its path (once per path). */
export function addVSCodeFileAttachment(
  entry: { path: string; name?: string; size?: number },
  target: ComposerTarget | null,
  store: ComposerInputStore = composerInputStore,
): void {
  const present = store
    .getState()
    .getAttachedFiles(target)
    .some(
      (file) => file.source === "vscode" && file.vscodeSource === "file" && file.vscodePath === entry.path,
    );
  if (present) return;
  const name = entry.name || baseName(entry.path);
  append(
    store,
    {
      id: newAttachmentId(),
      file: new File([], name),
      dataUrl: `file://${entry.path.replace(/\\/g, "/")}`,
      mimeType: "text/plain",
      filename: name,
      size: entry.size ?? 0,
      source: "vscode",
      vscodeSource: "file",
      vscodePath: entry.path,
      agentPath: entry.path,
    },
    target,
  );
}

/** Attaches the text of a VS Code selection, named "<path>:<lines>". */
export async function addVSCodeSelectionAttachment(
  file: File,
  path: string,
  target: ComposerTarget | null,
  store: ComposerInputStore = composerInputStore,
): Promise<void> {
  const text = await file.text();
  append(
    store,
    {
      id: newAttachmentId(),
      file,
      dataUrl: `data:text/plain;charset=utf-8,${encodeURIComponent(text)}`,
      mimeType: "text/plain",
      filename: file.name,
      size: file.size,
      source: "vscode",
      vscodeSource: "selection",
      vscodePath: path,
    },
    target,
  );
}

/** Attaches the VS Code resources of a drop that carries no files, by their paths. */
export function attachVSCodeResources(paths: readonly string[], target: ComposerTarget | null): void {
  for (const path of paths) addVSCodeFileAttachment({ path }, target);
}

/** A data URL decoded into a file of its type and name, or null when it is no base64 data URL. */
export function decodePickedFile(entry: { name?: string; type?: string; dataUrl: string }): File | null {
  const match = /^data:([^;,]*)(;[^,]*)?,(.*)$/s.exec(entry.dataUrl);
  if (!match?.[2]?.includes("base64")) return null;
  try {
    const binary = atob(match[3] as string);
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    const type = entry.type || match[1] || "application/octet-stream";
    return new File([bytes], entry.name || t("chat.fileAttachment.fileFallback"), { type });
  } catch {
    return null;
  }
}

/** The attach button inside VS Code: asks VS Code for files and attaches what it gives. */
export async function pickVSCodeFiles(
  host: EditorHost,
  attach: (file: File) => Promise<void>,
): Promise<void> {
  const notifier = notifierPort.current;
  let pick: Awaited<ReturnType<NonNullable<EditorHost["pickFiles"]>>>;
  try {
    pick = (await host.pickFiles?.()) ?? { files: [] };
  } catch (error) {
    console.error("VS Code file pick failed", error);
    notifier.show({
      kind: "error",
      title: (error instanceof Error && error.message) || t("chat.fileAttachment.toast.vscodePickFailed"),
    });
    return;
  }
  if (pick.skipped?.length) {
    const summary = pick.skipped
      .map(
        (entry) =>
          `${entry.name || t("chat.fileAttachment.fileFallback")}: ${entry.reason || t("chat.fileAttachment.skippedFallback")}`,
      )
      .join("\n");
    notifier.show({ kind: "error", title: t("chat.fileAttachment.toast.someFilesSkipped", { summary }) });
  }
  for (const entry of pick.files) {
    const file = decodePickedFile(entry);
    if (!file) {
      console.error("Failed to decode VS Code picked file", entry.name);
      continue;
    }
    await attach(file);
  }
}
