/*
 * Holds the starting notification texts and UI settings. The store migration also draws on them,
 * for instance to replace an old editor font size of 13 with the 14 given here.
 */
import { DEFAULT_WORK_STATUS_SECTIONS } from "./workStatusOrder.ts";

export interface NotificationTemplate {
  title: string;
  message: string;
}
export type NotificationTemplates = Record<
  "completion" | "error" | "question" | "subtask",
  NotificationTemplate
>;

/** Placeholders are filled by the notification sender: {session}, {project}, {summary}. */
export const DEFAULT_NOTIFICATION_TEMPLATES: NotificationTemplates = {
  completion: { title: "{session}", message: "Finished: {summary}" },
  error: { title: "{session}", message: "Stopped with an error: {summary}" },
  question: { title: "{session}", message: "Waiting for your answer" },
  subtask: { title: "{session}", message: "A subtask finished: {summary}" },
};

/**
 * The section order is spread into a new array, so changing it cannot alter
 * DEFAULT_WORK_STATUS_SECTIONS.
 */
export const UI_DEFAULTS = {
  editorFontSize: 14,
  terminalFontSize: 14,
  fontSize: 100,
  padding: 100,
  sidebarWidth: 280,
  contextEditorTreeWidth: 260,
  messageLimit: 200,
  largeTextPasteBehavior: "ask",
  workStatusSectionOrder: [...DEFAULT_WORK_STATUS_SECTIONS] as string[],
} as const;
