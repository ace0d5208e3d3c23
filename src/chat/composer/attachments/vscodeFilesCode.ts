/**
 * The attaching of VS Code's files (`vscodeFiles.ts`: its picker's files, a drop's resources, the
 * active editor's file and selection) comes with the first one asked for; only VS Code offers them. What
 * an event carries is read as it comes; what is asked while the code comes runs once it is here, in
 * the order asked, and a failed fetch is told in an error toast (the next ask fetches again).
 */
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import { type EditorHost, type OnDemandCode, onDemandCode } from "../../../runtime/index.ts";

export type VSCodeFiles = typeof import("./vscodeFiles.ts");

export const vscodeFilesCode = onDemandCode<VSCodeFiles>(() => import("./vscodeFiles.ts"));

/** Runs `use` with the code: at once when it is here, else once it came. */
export function withVSCodeFiles(
  use: (code: VSCodeFiles) => void,
  code: OnDemandCode<VSCodeFiles> = vscodeFilesCode,
): void {
  const ready = code.current();
  if (ready) {
    use(ready);
    return;
  }
  code.load().then(use, (error: unknown) => {
    console.error("The VS Code files' code did not load", error);
    notifierPort.current.show({ kind: "error", title: t("chat.chatInput.toast.attachFileFailed") });
  });
}

/** The paths of VS Code's resources a drop carries, read while its event lasts. */
export const droppedResourcePaths = (host: EditorHost, data: DataTransfer): string[] =>
  (host.droppedResources?.(data) ?? []).map((path) => path.trim()).filter(Boolean);
