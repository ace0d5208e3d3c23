/** The message list: what the chat container mounts and the types it wires. */
export * from "./estimateRowHeight.ts";
export * from "./measureChatColumnWidth.ts";
export * from "./MessageList.tsx";
export * from "./messageListHandle.ts";
export * from "./TimelineList.tsx";
export * from "./viewportAnchor.ts";
export type {
  ScrollContainerProps,
  VirtualListHandle,
  VirtualListMetrics,
  VirtualListState,
} from "./virtualList.tsx";
