/** A handler gets the key event and returns false to decline; anything else counts as handled. */
export type ShortcutHandler = (event: KeyboardEvent) => unknown;

interface HandlerEntry {
  readonly handler: ShortcutHandler;
}

/** Handlers per named action, with a counted suspension that menus and selects hold while open. */
export class ShortcutHandlerRegistry {
  private readonly handlers = new Map<string, HandlerEntry[]>();
  private suspensionCount = 0;
  private suspensionVersion = 0;

  register(actionId: string, handler: ShortcutHandler): () => void {
    const entry: HandlerEntry = { handler };
    const list = this.handlers.get(actionId);
    if (list) list.push(entry);
    else this.handlers.set(actionId, [entry]);
    return () => {
      const current = this.handlers.get(actionId);
      if (!current) return;
      const index = current.indexOf(entry);
      if (index < 0) return;
      current.splice(index, 1);
      if (current.length === 0) this.handlers.delete(actionId);
    };
  }

  get(actionId: string): ShortcutHandler | undefined {
    if (this.isSuspended()) return undefined;
    return this.handlers.get(actionId)?.[0]?.handler;
  }

  getAll(actionId: string): ShortcutHandler[] {
    if (this.isSuspended()) return [];
    return (this.handlers.get(actionId) ?? []).map((entry) => entry.handler);
  }

  /** Calls the first handler, also while suspended, with a fresh empty key-down event. */
  invoke(actionId: string): boolean {
    const handler = this.handlers.get(actionId)?.[0]?.handler;
    if (!handler) return false;
    return handler(new KeyboardEvent("keydown")) !== false;
  }

  suspend(): () => void {
    this.suspensionCount += 1;
    this.suspensionVersion += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.suspensionCount = Math.max(0, this.suspensionCount - 1);
      if (this.suspensionCount === 0) this.suspensionVersion += 1;
    };
  }

  getSuspensionVersion(): number {
    return this.suspensionVersion;
  }

  isSuspended(): boolean {
    return this.suspensionCount > 0;
  }

  actionIds(): string[] {
    return [...this.handlers.keys()];
  }
}

/** The one registry of the whole interface. */
export const globalShortcutRegistry = new ShortcutHandlerRegistry();
