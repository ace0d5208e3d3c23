/**
 * The chat display settings the timeline reads. The layout store does not hold them yet; the chat
 * container provides them here (the defaults are the settings' own defaults).
 */
import { createContext, useContext } from "react";

export interface TimelineDisplaySettings {
  showReasoningTraces: boolean;
  collapsibleThinkingBlocks: boolean;
  showTurnChangedFiles: boolean;
  /** Fold a finished turn's activity under its answer. */
  collapsedActivity: boolean;
  stickyUserHeaders: boolean;
  /** Open a compaction's summary while it streams. */
  expandCompactionWhileStreaming: boolean;
  /** The phone layout. */
  isMobile: boolean;
}

export const defaultTimelineDisplaySettings: TimelineDisplaySettings = {
  showReasoningTraces: true,
  collapsibleThinkingBlocks: false,
  showTurnChangedFiles: true,
  collapsedActivity: false,
  stickyUserHeaders: true,
  expandCompactionWhileStreaming: false,
  isMobile: false,
};

export const TimelineSettingsContext = createContext<TimelineDisplaySettings>(defaultTimelineDisplaySettings);

export const useTimelineSettings = (): TimelineDisplaySettings => useContext(TimelineSettingsContext);
