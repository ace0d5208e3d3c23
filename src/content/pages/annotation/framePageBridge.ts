/**
 * A page host for a page in a sandboxed frame: scripts are evaluated through the page's evaluation
 * bridge (requests and replies on the bridge channel, from the frame's own window only).
 */
import { EVAL_CHANNEL } from "../../../contracts/page-frames.ts";

/**
 * An image of the page with its pixel data as base64 text and the matching MIME type.
 */
export interface PageCapture {
  base64: string;
  mime: string;
  width: number;
  height: number;
  viewportArea?: { x: number; y: number; width: number; height: number };
}

export interface FramePageBridge {
  evaluateScript(code: string): Promise<unknown>;
  capturePage(): Promise<PageCapture | null>;
  /** True when the page answers within the time. */
  probe(timeoutMs: number): Promise<boolean>;
  /**
   * Detaches the listeners and rejects evaluations that are still open, so callers do not wait on
   * a frame that is gone.
   */
  dispose(): void;
}

export function createFramePageBridge(options: {
  frame: HTMLIFrameElement;
  capturePage?: () => Promise<PageCapture | null>;
}): FramePageBridge {
  const { frame } = options;
  // Evaluations waiting for a reply, keyed by request id. An entry leaves the map when its reply
  // arrives, or all together on reload and dispose.
  const pending = new Map<string, { resolve(value: unknown): void; reject(error: Error): void }>();
  let counter = 0;
  const rejectAll = (message: string) => {
    for (const entry of pending.values()) entry.reject(new Error(message));
    pending.clear();
  };
  const onMessage = (event: MessageEvent) => {
    // Compares the window at the time of the message; other frames and the app itself may use the
    // same channel name.
    if (!frame.contentWindow || event.source !== frame.contentWindow) return;
    const data = event.data as Record<string, unknown> | null;
    if (!data || data.channel !== EVAL_CHANNEL || data.type !== "result" || typeof data.id !== "string")
      return;
    const entry = pending.get(data.id);
    // Replies with an unknown id, such as those to requests made by others on this channel, are
    // ignored, and so is a repeated reply.
    if (!entry || typeof data.ok !== "boolean") return;
    pending.delete(data.id);
    // An undefined result is turned into null, so callers have one empty value to check for.
    if (data.ok) entry.resolve(data.value ?? null);
    else entry.reject(new Error(String(data.value)));
  };
  // A load replaces the document that held the requests, and their replies will not come. The
  // frame's first load counts too and rejects evaluations started before it.
  const onLoad = () => rejectAll("Preview page was reloaded");
  window.addEventListener("message", onMessage);
  frame.addEventListener("load", onLoad);

  const evaluateScript = (code: string) =>
    new Promise<unknown>((resolve, reject) => {
      const target = frame.contentWindow;
      if (!target) {
        reject(new Error("Preview page is not available"));
        return;
      }
      counter += 1;
      const id = `preview-eval-${counter}`;
      // Registered before posting, so that the entry exists by the time a reply comes in.
      pending.set(id, { resolve, reject });
      target.postMessage({ channel: EVAL_CHANNEL, type: "eval", id, code }, "*");
    });

  return {
    evaluateScript,
    capturePage: options.capturePage ?? (async () => null),
    // Evaluates a trivial script and races it against a timer. A rejection counts as no answer, so
    // the promise resolves with false and never rejects. A reply after the timeout changes
    // nothing, since the first result stands.
    probe(timeoutMs) {
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), timeoutMs);
        evaluateScript("true").then(
          () => {
            clearTimeout(timer);
            resolve(true);
          },
          () => {
            clearTimeout(timer);
            resolve(false);
          },
        );
      });
    },
    dispose() {
      window.removeEventListener("message", onMessage);
      frame.removeEventListener("load", onLoad);
      rejectAll("Preview page went away");
    },
  };
}
