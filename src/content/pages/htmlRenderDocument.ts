/** The document of an HTML render frame: the agent's HTML with the theme, the runtime and the answer state. */
import { scriptSafeJson } from "../../contracts/page-frames.ts";
import { ANSWER_SCRIPT, FRAME_RUNTIME_SCRIPT } from "./frameScripts.ts";
import { buildFrameThemeCss, type FrameTheme } from "./frameTheme.ts";
import { injectIntoHead } from "./injectIntoHead.ts";

export interface FrameAnswerState {
  waiting: boolean;
  answer: unknown;
}

export const NOT_WAITING: FrameAnswerState = { waiting: false, answer: null };

/** Text for a style element: nothing in it can close the element. */
const styleText = (css: string) => css.replace(/<\/(style)/gi, "<\\/$1");

export function buildHtmlRenderDocument(
  html: string,
  theme: FrameTheme,
  options: { contained?: boolean; answerState?: FrameAnswerState; declineLabel?: string } = {},
): string {
  const answerState = options.answerState ?? NOT_WAITING;
  const record = {
    waiting: answerState.waiting,
    answer: answerState.answer ?? null,
    declineLabel: options.declineLabel ?? "Decline",
  };
  const injection =
    `<style id="qv-html-render-theme">${styleText(buildFrameThemeCss(theme))}</style>` +
    (options.contained ? "<style>html{overscroll-behavior:none}</style>" : "") +
    `<script>${FRAME_RUNTIME_SCRIPT}</script>` +
    `<script type="application/json" id="qv-html-render-answer">${scriptSafeJson(record)}</script>` +
    `<script>${ANSWER_SCRIPT}</script>`;
  return injectIntoHead(html, injection);
}
