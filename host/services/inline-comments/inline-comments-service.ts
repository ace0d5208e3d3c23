import { join } from "node:path";
import {
  INLINE_COMMENT_CHARS_PER_TARGET,
  type InlineCommentList,
  InlineCommentListSchema,
  InlineCommentListsSchema,
  inlineCommentChars,
} from "../../../src/contracts/inline-comments.ts";
import { JsonStateFile, salvageEntries } from "../../state/json-state.ts";

export class InlineCommentsTooLargeError extends Error {}

type Lists = { targets: InlineCommentList[] };

/** Inline comments per target in `<data dir>/inline-comments.json`, written atomically. */
export class InlineCommentsService {
  private readonly file: JsonStateFile<Lists>;

  constructor(dataDir: string) {
    // A broken target must not lose every other target's comments.
    this.file = new JsonStateFile(
      join(dataDir, "inline-comments.json"),
      InlineCommentListsSchema,
      () => ({ targets: [] }),
      undefined,
      salvageEntries({ targets: InlineCommentListSchema }),
    );
  }

  async list(): Promise<InlineCommentList[]> {
    return (await this.file.read()).value.targets;
  }

  /** Replaces one target's comments; an empty list forgets the target. */
  async save(list: InlineCommentList): Promise<void> {
    if (inlineCommentChars(list.comments) > INLINE_COMMENT_CHARS_PER_TARGET)
      throw new InlineCommentsTooLargeError();
    const same = (other: InlineCommentList) =>
      other.directory === list.directory && other.sessionKey === list.sessionKey;
    await this.file.update((current) => {
      const rest = current.targets.filter((other) => !same(other));
      return { targets: list.comments.length ? [...rest, list] : rest };
    });
  }
}
