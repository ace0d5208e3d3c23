/** The share group of a shared render call, kept current with the app's events; and its preparation. */
import { readAppStylesheet } from "./appStylesheet.ts";
import { useCallback, useEffect, useRef, useState } from "react";
import type { ShareGroup, ShareSource } from "../../contracts/share.ts";
import { subscribeAppEvents } from "../../sync/index.ts";
import { buildSharePageDocument, loadSharePageBundle } from "./sharePageDocument.ts";
import { quorvaneDarkTheme, quorvaneLightTheme } from "../../ui/theme/builtInThemes.ts";
import { buildFrameTheme } from "./frameTheme.ts";
import { buildHtmlShareDocument } from "./shareDocument.ts";
import { isMissing, isSharingTurnedOff, ShareRequestError, shareClient } from "../../clients/share.ts";
import { readFontMetrics } from "./useFrameTheme.ts";

export interface ShareGroupState {
  group: ShareGroup | null;
  error: string | null;
  missing: boolean;
  turnedOff: boolean;
}

const EMPTY: ShareGroupState = { group: null, error: null, missing: false, turnedOff: false };

export function useShareGroup(sessionId: string, callId: string, enabled = true) {
  const [state, setState] = useState<ShareGroupState>(EMPTY);
  // Numbers the loads and the local changes. A load may write its result only while its number is
  // still the newest: with loads 1 and 2 under way, a late answer to 1 is dropped whichever
  // finishes first.
  const generation = useRef(0);
  const reload = useCallback(() => {
    const started = ++generation.current;
    shareClient.loadShareGroup(sessionId, callId).then(
      (group) => {
        if (started === generation.current) setState({ ...EMPTY, group });
      },
      (error: unknown) => {
        if (started !== generation.current) return;
        // Each outcome is spread over EMPTY, so a failed reload also clears the group shown
        // before, and at most one of the four fields is set.
        if (isSharingTurnedOff(error)) setState({ ...EMPTY, turnedOff: true });
        else if (isMissing(error)) setState({ ...EMPTY, missing: true });
        else setState({ ...EMPTY, error: error instanceof Error ? error.message : String(error) });
      },
    );
  }, [sessionId, callId]);
  const accept = useCallback((group: ShareGroup) => {
    // Raising the number keeps a load that began earlier from overwriting the group handed in
    // here.
    generation.current++;
    setState({ ...EMPTY, group });
  }, []);
  const turnOff = useCallback(() => {
    generation.current++;
    setState({ ...EMPTY, turnedOff: true });
  }, []);
  useEffect(() => {
    if (!enabled) return;
    reload();
    let sawReady = false;
    return subscribeAppEvents((event) => {
      if (event.type === "event-stream-ready") {
        // The load above already covers the first ready event. A later one means the stream came
        // up again, and changes may have gone by in between, so the group is loaded anew.
        if (sawReady) reload();
        sawReady = true;
      } else if (
        event.type === "share-page-changed" &&
        event.sessionId === sessionId &&
        event.callId === callId
      ) {
        reload();
      }
    });
  }, [enabled, reload, sessionId, callId]);
  return { ...state, reload, accept, turnOff };
}

/** The one preparation in flight per session and call. */
const preparations = new Map<string, Promise<ShareGroup>>();

export interface SharePageInput {
  sessionId: string;
  callId: string;
  title: string;
  html: string;
  ui?: string;
  summary?: string;
  /** Whether the shared page asks for an answer (default true). */
  expectAnswer?: boolean;
}

/** Where the share page bundle comes from (tests lend their own). */
export const sharePageDeps = {
  loadBundle: () => loadSharePageBundle(),
  readStylesheet: () => readAppStylesheet(),
};

/**
 * Builds the page's document and uploads it; null html asks the host to use the document it stores.
 * A 409 (another window stored one first) loads the group instead.
 */
export function prepareSharePage(page: SharePageInput, html: string | null): Promise<ShareGroup> {
  const key = `${page.sessionId}\n${page.callId}`;
  const running = preparations.get(key);
  // A second caller shares the running promise; its own page and html are not looked at.
  if (running) return running;
  const work = (async () => {
    let document = "";
    // With page.ui set, html only decides whether a document is built: the text of the page then
    // comes from the ui source.
    if (html !== null) {
      const metrics = readFontMetrics();
      const light = buildFrameTheme(quorvaneLightTheme, metrics);
      const dark = buildFrameTheme(quorvaneDarkTheme, metrics);
      document = page.ui
        ? buildSharePageDocument(
            { ui: page.ui, title: page.title, expectAnswer: page.expectAnswer !== false },
            await sharePageDeps.loadBundle(),
            light,
            dark,
            sharePageDeps.readStylesheet(),
          )
        : buildHtmlShareDocument(html, light, dark);
    }
    const source: ShareSource = page.ui
      ? { format: "ui", text: page.ui }
      : { format: "html", text: page.html, ...(page.summary ? { summary: page.summary } : {}) };
    try {
      return await shareClient.uploadSharePage(page.sessionId, page.callId, {
        html: document,
        title: page.title,
        source,
      });
    } catch (error) {
      // Only a 409 turns into a load; any other failure reaches every caller that shares this
      // promise.
      if (error instanceof ShareRequestError && error.status === 409)
        return shareClient.loadShareGroup(page.sessionId, page.callId);
      throw error;
    }
  })();
  // The work has run no further than its first await, in the same turn as the lookup, so no second
  // call can slip in between and start another upload.
  preparations.set(key, work);
  const clear = () => {
    if (preparations.get(key) === work) preparations.delete(key);
  };
  // Clearing on both outcomes lets a failed preparation be started again. Handling the rejection
  // here also keeps this side chain from reporting it as unhandled, while callers still receive it
  // through work.
  work.then(clear, clear);
  return work;
}
