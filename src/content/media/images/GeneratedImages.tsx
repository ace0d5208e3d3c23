/**
 * Images a tool generated, by workspace path: each drawn by the markdown renderer (which reads it
 * through its grant), opened full size in the tool output dialog, and downloadable outside VS Code.
 */
import { useMemo } from "react";
import { MarkdownContent } from "../../markdown/MarkdownContent.tsx";
import { isVSCodeWebview } from "../../../foundation/device/hostPredicates.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import type { ToolPart } from "../../../sync/model/types.ts";
import { Icon } from "../../../ui/icon/Icon.tsx";
import { showOutputPopup, type OutputPopup } from "../../../chat/tools/dialog/outputPopup.ts";
import { useToolPartServices } from "../../../chat/tools/part/services.tsx";
import { loadGrantedImage } from "./loaders.ts";
import { imageFileName, saveBlob } from "./saveBlob.ts";

type ShowPopup = (popup: OutputPopup) => void;

interface ImageIdentity {
  part: Pick<ToolPart, "sessionID" | "messageID">;
  path: string;
  directory: string;
}

export async function downloadGeneratedImage(identity: ImageIdentity, failedTitle: string): Promise<void> {
  try {
    const blob = await loadGrantedImage({
      source: identity.path,
      directory: identity.directory,
      sessionId: identity.part.sessionID,
      messageId: identity.part.messageID,
      signal: new AbortController().signal,
    });
    saveBlob(blob, imageFileName(identity.path));
  } catch (error) {
    const message = (error as { message?: unknown } | null)?.message;
    notifierPort.current.show({
      kind: "error",
      title: failedTitle,
      ...(typeof message === "string" && message ? { description: message } : {}),
    });
  }
}

/** The one-image markdown of a path: the path as the image's address, its file name as the alt text. */
function generatedImageMarkdown(path: string): string {
  const alt = imageFileName(path).replace(/[\\[\]]/g, "\\$&");
  return `![${alt}](<${path.replace(/[\\<>]/g, "\\$&")}>)`;
}

export function GeneratedImage({
  part,
  path,
  directory,
  onShowPopup,
}: ImageIdentity & { onShowPopup: ShowPopup }) {
  const t = useT();
  const content = useMemo(() => generatedImageMarkdown(path), [path]);
  return (
    <figure className="qv-generated-image group relative flex flex-col gap-1" data-image-path={path}>
      {isVSCodeWebview() ? null : (
        <div className="flex justify-end opacity-0 transition-opacity group-focus-within:opacity-100 group-hover:opacity-100 pointer-coarse:opacity-100">
          <button
            type="button"
            className="qv-icon-button"
            aria-label={t("chat.image.download")}
            title={t("chat.image.download")}
            onClick={() => downloadGeneratedImage({ part, path, directory }, t("chat.image.downloadFailed"))}
          >
            <Icon name="download" className="size-3.5" />
          </button>
        </div>
      )}
      <MarkdownContent
        content={content}
        mediaMode="assistant"
        directory={directory}
        settled
        sessionId={part.sessionID}
        messageId={part.messageID}
        onShowPopup={onShowPopup}
        enableFileReferences={false}
      />
    </figure>
  );
}

export function GeneratedImagesList({
  part,
  paths,
  onShowPopup,
}: {
  part: Pick<ToolPart, "sessionID" | "messageID">;
  paths: readonly string[];
  onShowPopup?: ShowPopup;
}) {
  const directory = useToolPartServices().currentDirectory ?? "";
  // The device kind is read here so the dialog the chat shows matches it.
  useUiStore((state) => state.isMobile);
  const show = onShowPopup ?? showOutputPopup;
  return (
    <div data-generated-images="" className="flex flex-col gap-2">
      {paths.map((path) => (
        <GeneratedImage key={path} part={part} path={path} directory={directory} onShowPopup={show} />
      ))}
    </div>
  );
}
