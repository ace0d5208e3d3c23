/**
 * The focused composer's handle for the app's keyboard layer and other views: focus it, or insert
 * text at its caret. The composer that mounts last (or takes focus) is the current one.
 */
export interface ComposerHandle {
  focus(): void;
  insert(text: string): void;
}

const handles: ComposerHandle[] = [];

export function registerComposerHandle(handle: ComposerHandle): () => void {
  handles.push(handle);
  return () => {
    const at = handles.lastIndexOf(handle);
    if (at >= 0) handles.splice(at, 1);
  };
}

/** Moves a handle to the front (its composer took focus). */
export function markComposerHandleActive(handle: ComposerHandle): void {
  const at = handles.lastIndexOf(handle);
  if (at >= 0 && at !== handles.length - 1) {
    handles.splice(at, 1);
    handles.push(handle);
  }
}

/** True when a composer took the focus. */
export function focusComposer(): boolean {
  const handle = handles[handles.length - 1];
  handle?.focus();
  return Boolean(handle);
}

/** True when a composer took the text. */
export function insertIntoComposer(text: string): boolean {
  const handle = handles[handles.length - 1];
  handle?.insert(text);
  return Boolean(handle);
}
