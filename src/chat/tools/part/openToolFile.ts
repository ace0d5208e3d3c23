/** Opens a tool call's file: in the host editor when there is one, else in the context panel. */
import type { EditorHost } from "../../../runtime/index.ts";
import { isEditTool, isPatchTool } from "../display/toolKinds.ts";
import type { ToolPartServices } from "./services.tsx";
import type { ToolFileTarget } from "./toolFileTarget.ts";

export function openInEditorHost(editor: EditorHost, target: ToolFileTarget): void {
  // A diff needs both an edit or patch tool and a non-empty diff text. Without them, or in a host
  // that is not VS Code, the call opens as a plain file at its line.
  const diffable = (isEditTool(target.toolName) || isPatchTool(target.toolName)) && target.toolDiff;
  if (editor.isVSCode && diffable && target.toolDiff) {
    editor.openDiff("", target.absolutePath, `${target.relativePath} (changes)`, {
      ...(target.line !== undefined ? { line: target.line } : {}),
      patch: target.toolDiff,
    });
    return;
  }
  editor.openFile(target.absolutePath, target.line);
}

export function openToolFile(
  target: ToolFileTarget | null,
  editor: EditorHost | null,
  services: ToolPartServices,
): void {
  if (!target) return;
  if (editor) {
    openInEditorHost(editor, target);
    return;
  }
  const directory = services.currentDirectory;
  if (!directory) return;
  // A missing, NaN or infinite line opens the file without a position.
  if (typeof target.line === "number" && Number.isFinite(target.line)) {
    services.openContextFileAtLine?.(directory, target.absolutePath, Math.max(1, Math.trunc(target.line)), 1);
  } else {
    services.openContextFile?.(directory, target.absolutePath);
  }
  // Runs after either open call, so a phone also brings up its files view.
  if (services.isMobile) services.openPhoneFiles?.();
}
