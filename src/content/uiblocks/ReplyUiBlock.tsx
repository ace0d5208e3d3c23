/*
 * Ties a block drawn in a chat reply to the backend's record of answers. The reply, the directory
 * and the block's code form an identity, which is looked up among the session's answered blocks.
 * UiBlock gets a submit function only after that lookup says "not answered". A sent answer is
 * posted, noted in the shared cache and then shown as answered.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import {
  UiBlockAnswerPostAnswerSchema,
  UiBlockAnswersSchema,
  uiBlockAnswersPath,
} from "../../contracts/ui-blocks.ts";
import { requestBackendJson } from "../../clients/backend-json.ts";
import type { ReplyUiBlockProps } from "../markdown/code/UiLangFenceBlock.tsx";
import { useMarkdownServices } from "../markdown/services/MarkdownServices.tsx";
import type { UiBlockReplyAnswer } from "./answer/buildReplyAnswerText.ts";
import { replyAnswerBlockId } from "./replyAnswerKey.ts";
import { UiBlock, type UiBlockHost } from "./UiBlock.tsx";

/** The answered blocks of a session, read once per session and directory while the page lives. */
const answeredReads = new Map<string, Promise<Set<string>>>();

function readAnswered(sessionId: string, directory: string): Promise<Set<string>> {
  const cacheKey = `${directory}\n${sessionId}`;
  // The promise itself is cached, not its result, so blocks that mount together share one request.
  let read = answeredReads.get(cacheKey);
  if (!read) {
    read = requestBackendJson(
      uiBlockAnswersPath(sessionId),
      { query: { directory }, directory },
      UiBlockAnswersSchema,
      "Failed to read the answered blocks",
    ).then((answer) => new Set(answer.answers.map((record) => `${record.messageId}\n${record.block}`)));
    // A failed read leaves the cache, so the next caller asks again. Current callers still see the
    // rejection, because they hold `read` and not the promise that `catch` returns.
    read.catch(() => answeredReads.delete(cacheKey));
    answeredReads.set(cacheKey, read);
  }
  return read;
}

/** The block of an "openui-lang" fence in a settled reply; its answer goes to the agent as a chat message. */
function ReplyUiBlock({ code, complete, reply, directory }: ReplyUiBlockProps) {
  const services = useMarkdownServices();
  const key = useMemo(
    () => (reply && directory ? { ...reply, directory, block: replyAnswerBlockId(code) } : null),
    [reply, directory, code],
  );
  // Null means "not known yet": the host then has neither an answer nor a submit, so the block
  // takes no input until the read settles.
  const [answered, setAnswered] = useState<boolean | null>(key ? null : false);

  useEffect(() => {
    if (!key) {
      setAnswered(false);
      return;
    }
    // A result that arrives after the key changed or the component unmounted must not overwrite
    // the newer state.
    let live = true;
    readAnswered(key.sessionId, key.directory).then(
      (set) => live && setAnswered(set.has(`${key.messageId}\n${key.block}`)),
      () => live && setAnswered(false),
    );
    return () => {
      live = false;
    };
  }, [key]);

  const submit = useCallback(
    async (_answer: UiBlockReplyAnswer, text: string) => {
      if (!key) throw new Error("No reply to answer");
      try {
        await requestBackendJson(
          uiBlockAnswersPath(key.sessionId),
          {
            method: "POST",
            body: { directory: key.directory, messageId: key.messageId, block: key.block, text },
            directory: key.directory,
          },
          UiBlockAnswerPostAnswerSchema,
          "The answer did not reach the agent",
        );
      } catch (error) {
        services.notifyError("chat.uiBlock.sendFailed", error instanceof Error ? error.message : undefined);
        // Rethrown so that the caller awaiting submit also learns of the failure, and
        // `setAnswered` below is not reached.
        throw error;
      }
      // The cached set is changed in place, so the same block mounted again finds itself answered
      // without a new read.
      answeredReads
        .get(`${key.directory}\n${key.sessionId}`)
        ?.then((set) => set.add(`${key.messageId}\n${key.block}`));
      setAnswered(true);
    },
    [key, services],
  );

  const host: UiBlockHost = useMemo(
    () => ({ kind: "reply", answered: answered === true, ...(key && answered === false ? { submit } : {}) }),
    [answered, key, submit],
  );
  return <UiBlock source={code} complete={complete} host={host} />;
}

export default ReplyUiBlock;
