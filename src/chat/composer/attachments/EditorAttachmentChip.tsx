/** VS Code's files and selections in the composer: their chips and the offer of the active editor's file. */
import { useSyncExternalStore } from "react";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import { type ActiveEditorFile, getEditorHost } from "../../../runtime/editor/editorHost.ts";
import { FileTypeIcon, Icon, SimpleTooltip } from "../../../ui/index.ts";
import type { AttachedFile } from "../data/attachments/attachedFile.ts";
import type { ComposerTarget } from "../data/attachments/composerInputStore.ts";
import { attachmentDisplayName } from "./fileKinds.ts";
import { withVSCodeFiles } from "./vscodeFilesCode.ts";

/** A name that ends in ":" and a line or a line range is shown whole; others are cut. */
const LINE_SUFFIX = /:\d+(-\d+)?$/;

/**
 * Draws one attached VS Code file or selection; the attachment itself is removed by the caller
 * through `onRemove`.
 */
export function EditorAttachmentChip({
  file,
  onRemove,
}: {
  file: AttachedFile;
  onRemove: (id: string) => void;
}) {
  const t = useT();
  // The full filename steps in when the display name comes out empty.
  const name = attachmentDisplayName(file.filename) || file.filename;
  const label = t("chat.fileAttachment.activeEditor.remove");
  // The line suffix is cut off for the icon lookup only: "a.ts:5-9" is looked up as "a.ts", so the
  // extension is found, while the visible name keeps its lines.
  return (
    <span
      data-attachment-chip="editor"
      className="inline-flex h-7 items-center gap-1.5 rounded-md border border-border bg-muted/50 pr-2 pl-1 text-xs"
    >
      <SimpleTooltip label={label}>
        <button
          type="button"
          aria-label={label}
          data-attachment-remove=""
          onClick={(event) => {
            // Keeps the click from also triggering a handler on an element around the chip.
            event.stopPropagation();
            onRemove(file.id);
          }}
          className="grid size-5 place-items-center rounded hover:bg-interactive-hover"
        >
          <Icon name="close" className="size-3.5" />
        </button>
      </SimpleTooltip>
      <FileTypeIcon filePath={file.filename.replace(LINE_SUFFIX, "")} />
      <span
        className={LINE_SUFFIX.test(name) ? "whitespace-nowrap" : "max-w-48 truncate"}
        title={file.vscodePath}
      >
        {name}
      </span>
    </span>
  );
}

const noActiveFile = () => null;
/**
 * Returns a function that does nothing, since React calls the result to unsubscribe. Both
 * fallbacks are constants because a new `subscribe` function on each render would make React
 * subscribe again each time.
 */
const noSubscription = () => () => undefined;

/** VS Code's active editor file, following its changes; null outside VS Code. */
export function useActiveEditorFile(): ActiveEditorFile | null {
  const host = getEditorHost();
  // The host's functions are handed over detached from the host, so they must work without `this`.
  // The reader must also return the same object until the file changes, or React would keep
  // rendering.
  const read = host?.isVSCode && host.activeEditorFile ? host.activeEditorFile : noActiveFile;
  // Chosen apart from the reader: a host that has a file but no change event is still read on
  // render, just not followed.
  const subscribe =
    host?.isVSCode && host.onActiveEditorFileChange ? host.onActiveEditorFileChange : noSubscription;
  return useSyncExternalStore(subscribe, read, read);
}

const selectionLabel = (selection: { startLine: number; endLine: number }) =>
  selection.endLine > selection.startLine
    ? `${selection.startLine}-${selection.endLine}`
    : String(selection.startLine);

/** In VS Code, the offer to attach the active editor's file, or to pin its selection. */
export function ActiveEditorSuggestion({
  files,
  target,
}: {
  files: AttachedFile[];
  target: ComposerTarget | null;
}) {
  const t = useT();
  const active = useActiveEditorFile();
  if (!active) return null;
  // Matches by path and only among whole files, so a pinned selection of the same file does not
  // count as the file.
  const fileAttached = files.some(
    (file) => file.source === "vscode" && file.vscodeSource === "file" && file.vscodePath === active.path,
  );
  const selection = active.selection;
  const label = selection ? selectionLabel(selection) : "";
  // Serves both as the name of the pinned `File` and as the key for finding it again, for example
  // "src/a.ts:5-9". A change of format has to keep the two in step.
  const selectionName = selection ? `${active.relativePath}:${label}` : "";
  const selectionAttached =
    !!selection &&
    files.some(
      (file) =>
        file.source === "vscode" &&
        file.vscodeSource === "selection" &&
        file.filename === selectionName &&
        file.vscodePath === active.path,
    );
  if (fileAttached && (!selection || selectionAttached)) return null;

  const chip =
    "inline-flex h-7 items-center gap-1.5 rounded-md border border-dashed border-border pr-2 pl-1 text-xs";
  // A selection not yet pinned goes before the file. Once it is pinned, the offer falls through to
  // the whole file, if that is not attached.
  if (selection && !selectionAttached) {
    const pin = t("chat.fileAttachment.activeEditor.pinSelection");
    return (
      <span data-active-editor-suggestion="selection" className={chip}>
        <SimpleTooltip label={pin}>
          <button
            type="button"
            aria-label={pin}
            onClick={() => {
              // Wraps the selected text as a plain-text file, so a pin holds the text of this
              // selection and not a reference to lines that may move.
              const file = new File([selection.text], selectionName, { type: "text/plain" });
              withVSCodeFiles((code) => void code.addVSCodeSelectionAttachment(file, active.path, target));
            }}
            className="grid size-5 place-items-center rounded hover:bg-interactive-hover"
          >
            <Icon name="pushpin" className="size-3.5" />
          </button>
        </SimpleTooltip>
        <FileTypeIcon filePath={active.name} />
        <span title={active.relativePath}>
          {active.name}:{label}
        </span>
      </span>
    );
  }
  const add = t("chat.fileAttachment.activeEditor.addFile", { name: active.name });
  return (
    <span data-active-editor-suggestion="file" className={chip}>
      <SimpleTooltip label={add}>
        <button
          type="button"
          aria-label={add}
          onClick={() => {
            const entry = { path: active.path, name: active.name, size: active.size };
            withVSCodeFiles((code) => {
              // The `try` sits inside the callback so that it covers the call whenever the
              // callback runs; a refused file then ends in an error notice.
              try {
                code.addVSCodeFileAttachment(entry, target);
              } catch (error) {
                // A thrown value that is not an `Error` is shown as its string form.
                notifierPort.current.show({
                  kind: "error",
                  title: error instanceof Error ? error.message : String(error),
                });
              }
            });
          }}
          className="grid size-5 place-items-center rounded hover:bg-interactive-hover"
        >
          <Icon name="add" className="size-3.5" />
        </button>
      </SimpleTooltip>
      <FileTypeIcon filePath={active.name} />
      <span title={active.relativePath}>{active.name}</span>
    </span>
  );
}
