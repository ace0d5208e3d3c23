/** A one-line notice of the timeline for a system or synthetic message, or a tool part. */
export type SessionNotice =
  | { kind: "plugin"; label: string; text: string }
  | { kind: "restart"; text: string }
  | { kind: "command-failed"; command: string; text: string }
  | { kind: "moved"; folder?: string; text: string }
  | {
      kind: "pull-request";
      url: string;
      number: number;
      events: string[];
      failedChecks: string[];
      authors: string[];
    }
  | { kind: "extension-wait"; subject: string; summary: string; outcome: string }
  | PageAnswerNotice;

export interface PageAnswerNotice {
  kind: "page-answer";
  title: string;
  outcome: "answered" | "declined" | "ui-not-drawn";
  summary: string;
  details: string;
  text: string;
}

/** A synthetic message that carries an answer to a tool call. */
export interface SyntheticAnswer {
  callId: string;
  recipientId: string;
  label: string;
  title: string;
  summary: string | null;
  output: string;
}
