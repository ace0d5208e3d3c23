/**
 * The close actions of the phone sheets that are open, in opening order; the last is the topmost.
 * The phone's Back closes the topmost one.
 */
type CloseAction = () => void;

const stack: CloseAction[] = [];

export const PhoneOverlayStack = {
  /** Adds a close action on top; returns the action that takes it out again. */
  register(close: CloseAction): () => void {
    stack.push(close);
    return () => {
      const index = stack.lastIndexOf(close);
      if (index >= 0) stack.splice(index, 1);
    };
  },
  isTopmost(close: CloseAction): boolean {
    return stack.length > 0 && stack[stack.length - 1] === close;
  },
  hasOpen(): boolean {
    return stack.length > 0;
  },
  /** Closes the topmost sheet; false when none is open. */
  closeTopmost(): boolean {
    const top = stack[stack.length - 1];
    if (!top) return false;
    top();
    return true;
  },
};
