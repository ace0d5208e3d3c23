/**
 * Images a tool generated, by workspace path: each read through its grant (in VS Code, from the active
 * workspace), opened full size in the tool output dialog, and downloadable outside VS Code. The path
 * is read as written: a markdown image would hand the loaders its percent-encoded form.
 */
import { useEffect, useState } from "react";
import { isVSCodeWebview } from "../../../foundation/index.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useUiStore } from "../../../foundation/layout/uiStore.ts";
import { useT } from "../../../i18n/index.ts";
import type { ToolPart } from "../../../sync/index.ts";
import { Icon } from "../../../ui/index.ts";
import { showOutputPopup, type OutputPopup } from "../../../chat/tools/dialog/outputPopup.ts";
import { useToolPartServices } from "../../../chat/tools/part/services.tsx";
import { loadGrantedImage, loadWorkspaceImage } from "./loaders.ts";
import { imageFileName, saveBlob } from "./saveBlob.ts";

type ShowPopup = (popup: OutputPopup) => void;

interface ImageIdentity {
  part: Pick<ToolPart, "sessionID" | "messageID">;
  path: string;
  directory: string;
}

/** The image's address while mounted (an object URL this hook owns); null while loading, "failed" when it cannot load. */
function useGeneratedImageUrl(
  { part, path, directory }: ImageIdentity,
  vsCode: boolean,
): string | null | "failed" {
  const [url, setUrl] = useState<string | null | "failed">(null);
  // The effect depends on the two ids of the part, not on the part object, so a re-render with a
  // new object for the same message keeps the loaded image. A change of id, path, directory or
  // host runs the cleanup first and then loads again.
  useEffect(() => {
    const controller = new AbortController();
    let made: string | null = null;
    // The cleanup has just revoked the previous address, so the state goes back to loading;
    // otherwise the old, dead address would stay in the img until the new load settles.
    setUrl(null);
    // Both branches end as a promise of an address: the workspace loader resolves to one itself,
    // while the granted loader gives a blob that is turned into an object URL here.
    const loaded = vsCode
      ? loadWorkspaceImage(path, directory, controller.signal)
      : loadGrantedImage({
          source: path,
          directory,
          sessionId: part.sessionID,
          messageId: part.messageID,
          signal: controller.signal,
        }).then((blob) => URL.createObjectURL(blob));
    loaded.then(
      (address) => {
        // A load can finish after the cleanup ran. The cleanup found `made` still null then, so
        // the late address has to be released here or its blob would stay in memory.
        if (controller.signal.aborted) {
          URL.revokeObjectURL(address);
          return;
        }
        made = address;
        setUrl(made);
      },
      () => {
        // An abort also ends up here as a rejection. Ignoring it keeps a load that was left behind
        // from marking the image that replaced it as failed.
        if (!controller.signal.aborted) setUrl("failed");
      },
    );
    return () => {
      controller.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [part.sessionID, part.messageID, path, directory, vsCode]);
  return url;
}

/**
 * Asks for the image again through its grant instead of reusing the shown object URL, which may be
 * revoked at any time by the hook. A failed load becomes a toast and the promise still resolves,
 * which the click handler relies on because it does not handle a rejection.
 */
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
    // Anything can be thrown, null included, so the message is read defensively; without a
    // non-empty string the toast shows its title alone.
    const message = (error as { message?: unknown } | null)?.message;
    notifierPort.current.show({
      kind: "error",
      title: failedTitle,
      ...(typeof message === "string" && message ? { description: message } : {}),
    });
  }
}

export function GeneratedImage({
  part,
  path,
  directory,
  onShowPopup,
}: ImageIdentity & { onShowPopup: ShowPopup }) {
  const t = useT();
  const vsCode = isVSCodeWebview();
  const url = useGeneratedImageUrl({ part, path, directory }, vsCode);
  const name = imageFileName(path);
  return (
    <figure className="qv-generated-image group relative flex flex-col gap-1" data-image-path={path}>
      {vsCode ? null : (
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
      {url === "failed" ? (
        <p className="text-xs text-[var(--tools-description)]">{t("chat.image.unavailable")}</p>
      ) : url ? (
        <button
          type="button"
          className="block max-w-full"
          onClick={() =>
            onShowPopup({
              open: true,
              title: name,
              content: "",
              metadata: { tool: "image-preview", filename: name },
              image: { url, filename: name },
            })
          }
        >
          <img src={url} alt={name} className="max-h-80 max-w-full rounded object-contain" />
        </button>
      ) : (
        <div className="h-24 w-40 animate-pulse rounded bg-[var(--surface-muted)]" />
      )}
    </figure>
  );
}

/**
 * The path serves as the React key, so the paths of one list need to be distinct. A popup handler
 * from the caller takes precedence over the shared output popup.
 */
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
