/**
 * The fixed texts that page frames and the app share: the message tags of the HTML render frame, the
 * evaluation bridge's channel, the host and relay tags of shared-page frames, the element ids of the
 * share page document and the frames' content policies. The frame scripts, the app, the preview
 * browser's bridge and the share page bundle all read them from here.
 */

/** The type tag of an HTML render frame message of this kind. */
export const frameTag = <K extends string>(kind: K): `qv:${K}` => `qv:${kind}`;

export const FRAME_TAGS = {
  size: frameTag("size"),
  openLink: frameTag("open-link"),
  selection: frameTag("selection"),
  selectionEscape: frameTag("selection-escape"),
  markClick: frameTag("mark-click"),
  scroll: frameTag("scroll"),
  decline: frameTag("decline"),
  declinePlaced: frameTag("decline-placed"),
  key: frameTag("key"),
  theme: frameTag("theme"),
  answerState: frameTag("answer-state"),
  marks: frameTag("marks"),
  pointer: frameTag("pointer"),
  reveal: frameTag("reveal"),
  clearSelection: frameTag("clear-selection"),
} as const;

/** The evaluation bridge's channel (the preview browser's bridge host uses the same). */
export const EVAL_CHANNEL = "qv-eval";
/** The source tag of messages from the app to a shared page. */
export const PAGE_HOST_TAG = "quorvane-page-host";
/** The source tag of the page message to the outer sandbox page of a received page. */
export const PAGE_RELAY_TAG = "quorvane-page-relay";

export const SHARE_PAGE_DATA_ID = "qv-share-page-data";
export const SHARE_PAGE_ROOT_ID = "qv-share-page-root";
/** The answer data element of a received page document. */
export const PAGE_ANSWER_DATA_ID = "qv-page-answer";

const FRAME_POLICY =
  "default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: blob:; media-src data: blob:; font-src data:";
/** The content policy of a stored page document inside its frame. */
export const PAGE_CONTENT_POLICY = FRAME_POLICY;
/** The content policy of the outer sandbox page of a received page. */
export const OUTER_PAGE_POLICY = `${FRAME_POLICY}; frame-src data: blob: about:`;

/** The default page height before the page reports its own, and the bounds of a report. */
export const PAGE_DEFAULT_HEIGHT = 320;
export const PAGE_MIN_HEIGHT = 80;
export const PAGE_MAX_HEIGHT = 4000;

/** JSON that may stand inside a script element: no "<" is left unescaped. */
export function scriptSafeJson(value: unknown): string {
  return (JSON.stringify(value) ?? "null")
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}
