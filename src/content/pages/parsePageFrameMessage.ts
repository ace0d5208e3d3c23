/** Reads a message an HTML render frame posted: a submit (JSON-RPC "ui/message") or one typed message. */
import { FRAME_TAGS } from "../../contracts/page-frames.ts";

/**
 * A rectangle built by readRect has four finite numbers, but nothing checks their sign or range,
 * so a negative width or height gets through.
 */
export interface FrameRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * From the parser, at least one of metaKey and ctrlKey is true, and key or code is an empty string
 * when the frame sent no text for it.
 */
export interface KeyChord {
  key: string;
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/**
 * A message that fits no member is reported as undefined, not as a kind of its own. The
 * submission's data and the contents of anchor stay unknown, so whoever uses them has to check
 * their shape.
 */
export type ParsedFrameMessage =
  | { kind: "submit"; id: string | number; submission: { summary: string; data: unknown } }
  | { kind: "size"; height: number }
  | { kind: "open-link"; url: string }
  | { kind: "selection"; text: string; rect: FrameRect; anchor?: Record<string, unknown> }
  | { kind: "selection-escape" }
  | { kind: "mark-click"; id: string; rect: FrameRect }
  | { kind: "scroll"; direction: "up" | "down" }
  | { kind: "decline" }
  | { kind: "decline-placed"; placed: boolean }
  | { kind: "key"; chord: KeyChord };

type Obj = Record<string, unknown>;
const isObj = (value: unknown): value is Obj =>
  typeof value === "object" && value !== null && !Array.isArray(value);
/**
 * Turns NaN, the infinities and numeric text such as "12" into undefined. 0 is a valid result, so
 * callers compare with undefined instead of testing for truth.
 */
const num = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

/**
 * All or nothing: one absent or non-finite side discards the rectangle.
 */
function readRect(value: unknown): FrameRect | undefined {
  if (!isObj(value)) return undefined;
  const x = num(value.x);
  const y = num(value.y);
  const width = num(value.width);
  const height = num(value.height);
  return x === undefined || y === undefined || width === undefined || height === undefined
    ? undefined
    : { x, y, width, height };
}

/**
 * The id must be a string or a number and comes back with its type unchanged, so 1 and "1" stay
 * distinct.
 */
function readSubmit(data: Obj): ParsedFrameMessage | undefined {
  if (data.jsonrpc !== "2.0" || data.method !== "ui/message") return undefined;
  if (typeof data.id !== "string" && typeof data.id !== "number") return undefined;
  const params = data.params;
  if (!isObj(params) || params.role !== "user" || !Array.isArray(params.content)) return undefined;
  const texts: string[] = [];
  for (const item of params.content) {
    // One item that is not text rejects the whole submit; no partial summary is built from the
    // others.
    if (!isObj(item) || item.type !== "text" || typeof item.text !== "string") return undefined;
    texts.push(item.text);
  }
  const meta = isObj(params._meta) ? params._meta : {};
  // Without this entry the submission's data is null. Texts "A" and "B " give the summary "A\nB",
  // and an empty content list gives an empty summary.
  const payload = meta["quorvane/data"];
  return {
    kind: "submit",
    id: data.id,
    submission: { summary: texts.join("\n").trim(), data: payload === undefined ? null : payload },
  };
}

export function parsePageFrameMessage(event: { data: unknown }): ParsedFrameMessage | undefined {
  const data = event.data;
  if (!isObj(data)) return undefined;
  // Any jsonrpc value except undefined, null included, sends the message to readSubmit, so it
  // cannot fall back to a typed message.
  if (data.jsonrpc !== undefined) return readSubmit(data);
  switch (data.type) {
    case FRAME_TAGS.size: {
      const height = num(data.height);
      return height === undefined ? undefined : { kind: "size", height };
    }
    case FRAME_TAGS.openLink:
      return typeof data.url === "string" ? { kind: "open-link", url: data.url } : undefined;
    case FRAME_TAGS.selection: {
      const rect = readRect(data.rect);
      if (typeof data.text !== "string" || !rect) return undefined;
      const text = data.text.trim();
      // Blank text still yields a selection with text "", but its anchor is dropped.
      return text && isObj(data.anchor)
        ? { kind: "selection", text, rect, anchor: data.anchor }
        : { kind: "selection", text, rect };
    }
    case FRAME_TAGS.selectionEscape:
      return { kind: "selection-escape" };
    case FRAME_TAGS.markClick: {
      const rect = readRect(data.rect);
      return typeof data.id === "string" && rect ? { kind: "mark-click", id: data.id, rect } : undefined;
    }
    case FRAME_TAGS.scroll:
      return data.direction === "up" || data.direction === "down"
        ? { kind: "scroll", direction: data.direction }
        : undefined;
    case FRAME_TAGS.decline:
      return { kind: "decline" };
    case FRAME_TAGS.declinePlaced:
      return typeof data.placed === "boolean" ? { kind: "decline-placed", placed: data.placed } : undefined;
    case FRAME_TAGS.key: {
      // Plain typing is not reported: a chord needs a literal true for meta or ctrl, so shift or
      // alt alone gives undefined.
      if (data.metaKey !== true && data.ctrlKey !== true) return undefined;
      return {
        kind: "key",
        chord: {
          key: typeof data.key === "string" ? data.key : "",
          code: typeof data.code === "string" ? data.code : "",
          metaKey: data.metaKey === true,
          ctrlKey: data.ctrlKey === true,
          shiftKey: data.shiftKey === true,
          altKey: data.altKey === true,
        },
      };
    }
    default:
      return undefined;
  }
}
