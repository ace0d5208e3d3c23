/**
 * The composer's editing commands: undo history and the standard editing keys (Enter and Shift+Enter
 * insert a line break; sending is the composer's own key handler, which runs first). They arrive once the
 * first screen has taken its first input (`afterFirstScreen`), so typing works before they are here.
 */
import { defaultKeymap, history, historyKeymap, insertNewline } from "@codemirror/commands";
import type { Extension } from "@codemirror/state";
import { keymap } from "@codemirror/view";

export const editingCommands: Extension = [
  history(),
  keymap.of([{ key: "Enter", run: insertNewline, shift: insertNewline }, ...historyKeymap, ...defaultKeymap]),
];
