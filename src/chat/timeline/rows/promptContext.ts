/**
 * The context items of the prompts a message list draws, as a store the list fills during its render
 * and announces after its commit; each prompt's row reads only its own list.
 */
import { createContext, useContext, useSyncExternalStore } from "react";
import type { MessageContextPart } from "../../messages/grouping/contextRecord.ts";
import { collectPromptContext, type PromptContextMap } from "../../messages/grouping/promptContext.ts";
import type { Message } from "../../../sync/index.ts";

export interface PromptContextStore {
  read(messageId: string): readonly MessageContextPart[] | undefined;
  update(messages: readonly Message[]): void;
  notify(): void;
  subscribe(listener: () => void): () => void;
}

export function createPromptContextStore(): PromptContextStore {
  let map: PromptContextMap = new Map();
  let source: readonly Message[] | null = null;
  const listeners = new Set<() => void>();
  return {
    read: (messageId) => map.get(messageId),
    update(messages) {
      if (messages === source) return;
      source = messages;
      map = collectPromptContext(messages, map);
    },
    notify() {
      for (const listener of listeners) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const PromptContextStoreContext = createContext<PromptContextStore | null>(null);

const NONE: readonly MessageContextPart[] = [];
const noSubscription = () => () => {};

/** The context items a prompt carried; none outside a message list. */
export function usePromptContext(messageId: string): readonly MessageContextPart[] {
  const store = useContext(PromptContextStoreContext);
  return useSyncExternalStore(
    store?.subscribe ?? noSubscription,
    () => store?.read(messageId) ?? NONE,
    () => store?.read(messageId) ?? NONE,
  );
}
