export { AgentStatusLine, MIN_STATUS_DISPLAY_MS, type AgentStatusLineProps } from "./AgentStatusLine.tsx";
export { AgentStatusPill, type AgentStatusPillProps } from "./AgentStatusPill.tsx";
export { AgentStatusRow } from "./AgentStatusRow.tsx";
export { BackgroundWorkButton } from "./BackgroundWorkButton.tsx";
export { FloatingScrollToBottom } from "./FloatingScrollToBottom.tsx";
export { formatRetryCountdown } from "./formatRetryCountdown.ts";
export { ScrollToBottomButton, ScrollToBottomStatusButton } from "./ScrollToBottomButton.tsx";
export { statusRowPort } from "./ports.tsx";
