/**
 * Keeps the page's inline comment drafts on the host ("/api/inline-comments"), so they survive a
 * reload: the host's lists are read once at start (items added before the read arrives are kept after
 * the stored ones), and each target whose list changes afterwards is saved, one save per target at a
 * time and only its latest list. A failed save is told once in a toast; the drafts stay on the page.
 */
import {
  INLINE_COMMENTS_PATH,
  type InlineCommentList,
  InlineCommentListsSchema,
} from "../../../contracts/inline-comments.ts";
import { notifierPort } from "../../../foundation/notifier.ts";
import { t } from "../../../i18n/index.ts";
import type { InlineCommentDraft, InlineCommentDrafts } from "./inlineCommentDrafts.ts";

type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

const targetOfKey = (key: string) => {
  const [directory, sessionKey] = JSON.parse(key) as [string, string];
  return { directory, sessionKey };
};

export function syncInlineCommentsWithHost(drafts: InlineCommentDrafts, fetcher: Fetcher): () => void {
  let stopped = false;
  let loaded = false;
  let seen = drafts.store.getState().drafts;
  const pending = new Map<string, InlineCommentDraft[]>();
  const running = new Set<string>();
  let warned = false;

  const save = async (key: string) => {
    if (running.has(key)) return;
    running.add(key);
    try {
      for (let list = pending.get(key); list && !stopped; list = pending.get(key)) {
        pending.delete(key);
        const body = { ...targetOfKey(key), comments: list.map(({ id, item }) => ({ id, item })) };
        let ok = false;
        try {
          const answer = await fetcher(INLINE_COMMENTS_PATH, {
            method: "PUT",
            headers: { "content-type": "application/json" },
            body: JSON.stringify(body),
          });
          ok = answer.ok;
        } catch {
          ok = false;
        }
        if (!ok && !warned) {
          warned = true;
          notifierPort.current.show({ kind: "error", title: t("inlineComment.toast.saveFailed") });
        }
        if (ok) warned = false;
      }
    } finally {
      running.delete(key);
    }
  };

  const follow = () => {
    const current = drafts.store.getState().drafts;
    if (current === seen) return;
    const before = seen;
    seen = current;
    if (!loaded) return;
    for (const key of new Set([...Object.keys(before), ...Object.keys(current)])) {
      if (before[key] === current[key]) continue;
      pending.set(key, current[key] ?? []);
      void save(key);
    }
  };
  const unsubscribe = drafts.store.subscribe(follow);

  void (async () => {
    let stored: InlineCommentList[] = [];
    try {
      const answer = await fetcher(INLINE_COMMENTS_PATH, { cache: "no-store" });
      if (answer.ok) stored = InlineCommentListsSchema.parse(await answer.json()).targets;
    } catch (error) {
      console.warn("[inline-comments] stored comments unreadable:", error);
    }
    if (stopped) return;
    const addedMeanwhile = drafts.store.getState().drafts;
    const next: Record<string, InlineCommentDraft[]> = { ...addedMeanwhile };
    for (const list of stored) {
      const key = JSON.stringify([list.directory, list.sessionKey]);
      const local = addedMeanwhile[key] ?? [];
      const ids = new Set(local.map((draft) => draft.id));
      next[key] = [...list.comments.filter((comment) => !ids.has(comment.id)), ...local];
    }
    // The stored lists come back as they are; only targets that gained items meanwhile are saved.
    const keysWithLocal = Object.keys(addedMeanwhile).filter((key) => (addedMeanwhile[key] ?? []).length > 0);
    loaded = true;
    seen = next;
    drafts.store.setState({ drafts: next });
    for (const key of keysWithLocal) {
      pending.set(key, next[key] ?? []);
      void save(key);
    }
  })();

  return () => {
    stopped = true;
    unsubscribe();
  };
}
