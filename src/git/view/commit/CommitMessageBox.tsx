/**
 * The commit composer: the message field with its gitmoji prefixes, the button that has the small
 * model write the message for the staged files, the generated highlights, and the commit buttons.
 */
import { useState } from "react";
import { notifierPort } from "../../../foundation/notifier.ts";
import { useT } from "../../../i18n/index.ts";
import {
  Button,
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuTrigger,
  Icon,
  useDeviceInfo,
} from "../../../ui/index.ts";
import { GitActionIconButton } from "../GitActionIconButton.tsx";
import type { CommitAction } from "../gitViewActions.ts";
import { useGitmojis } from "../gitmojis.ts";
import { appendHighlights, CommitHighlights } from "./CommitHighlights.tsx";
import { CommitMessageInput } from "./CommitMessageInput.tsx";
import { generateCommitMessage } from "./generation.ts";

/**
 * The owner holds the message and the highlights, so the box hands each new value back through a
 * callback and shows it once the props change. `directory` and `stagedPaths` serve only the
 * generation request; the commit callback does not carry them.
 */
export interface CommitMessageBoxProps {
  directory: string;
  stagedPaths: readonly string[];
  message: string;
  onMessageChange: (message: string) => void;
  /**
   * `origin` is the centre of the button that was pressed, in viewport pixels. It is absent when
   * the commit comes from the message field's own submit, so an owner has to cope without it.
   */
  onCommit: (options: { pushAfter: boolean; origin?: { x: number; y: number } }) => void;
  /**
   * Null means no commit is running. Any other value locks the field and the buttons for
   * generating and committing, and "commit" or "commitAndPush" decides which button shows the
   * spinner.
   */
  runningCommit: CommitAction | null;
  /** Whether commit-and-push is offered (the repository has a remote). */
  canPush: boolean;
  gitmojiEnabled: boolean;
  /** Generated highlights, kept by the owner so a reset of the form clears them. */
  highlights: readonly string[];
  onHighlightsChange: (highlights: readonly string[]) => void;
}

/** The message with its first line replaced by `subject`, the rest kept. */
export function withSubject(message: string, subject: string): string {
  // The slice starts at the line break itself, so the break survives: "old\n\nbody" with subject
  // "new" gives "new\n\nbody". A message without a break, the empty one included, is replaced
  // whole.
  const newline = message.indexOf("\n");
  return newline < 0 ? subject : subject + message.slice(newline);
}

/** The message with a gitmoji in front of its first line (replacing one that is there). */
export function withGitmoji(message: string, emoji: string, known: readonly string[]): string {
  // Leading blanks and empty lines go first, because `startsWith` would otherwise miss an emoji
  // behind them.
  let rest = message.replace(/^\s+/, "");
  const present = known.find((entry) => rest.startsWith(entry));
  // One known emoji is taken off along with the space after it, so picking again swaps instead of
  // stacking: "✨ add x" with "🐛" becomes "🐛 add x". An empty message becomes the emoji and a
  // space, ready for typing.
  if (present) rest = rest.slice(present.length).replace(/^\s+/, "");
  return `${emoji} ${rest}`;
}

/**
 * Centre of the element in viewport coordinates: left 100, width 40, top 20, height 24 gives x
 * 120, y 32. A null element gives undefined, which fits the optional `origin`.
 */
const originOf = (element: Element | null) => {
  const box = element?.getBoundingClientRect();
  return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : undefined;
};

export function CommitMessageBox({
  directory,
  stagedPaths,
  message,
  onMessageChange,
  onCommit,
  runningCommit,
  canPush,
  gitmojiEnabled,
  highlights,
  onHighlightsChange,
}: CommitMessageBoxProps) {
  const t = useT();
  const device = useDeviceInfo();
  const [generating, setGenerating] = useState(false);
  const [gitmojiOpen, setGitmojiOpen] = useState(false);
  // The hook is called on every render, as React requires, and takes the setting as an argument
  // instead of being skipped.
  const { gitmojis } = useGitmojis(gitmojiEnabled);
  const busy = runningCommit !== null;

  const generate = async () => {
    // Ignores a click while a request is running, and one with nothing staged to describe.
    if (generating || !stagedPaths.length) return;
    setGenerating(true);
    try {
      const { message: generated } = await generateCommitMessage(directory, stagedPaths);
      // Only the first line changes, so a body already written stays. The highlights go to the
      // owner separately and reach the message only when the user inserts them.
      onMessageChange(withSubject(message, generated.subject));
      onHighlightsChange(generated.highlights);
    } catch (error) {
      // A failure leaves message and highlights as they were. The description is added only for an
      // `Error` with a non-empty text; otherwise the title stands alone.
      notifierPort.current.show({
        kind: "error",
        title: t("gitView.commit.generateFailed"),
        ...(error instanceof Error && error.message ? { description: error.message } : {}),
      });
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the button
      // loading and the guard above would refuse every later try.
      setGenerating(false);
    }
  };

  return (
    <div className="flex flex-col gap-1.5 px-2 py-2" data-qv-commit-box="">
      <div className="flex items-start gap-1">
        <div className="min-w-0 flex-1">
          <CommitMessageInput
            value={message}
            onChange={onMessageChange}
            onSubmit={() => onCommit({ pushAfter: false })}
            disabled={busy}
            hasTouchInput={device.hasTouch}
            isMobile={device.isMobile}
          />
        </div>
        <div className="flex flex-col gap-0.5 pt-1.5">
          <GitActionIconButton
            label={t("gitView.commit.generate")}
            loading={generating}
            disabled={!stagedPaths.length || busy}
            onClick={() => void generate()}
          >
            <Icon name="ai-generate-2" className="size-3.5" />
          </GitActionIconButton>
          {gitmojiEnabled ? (
            <DropdownMenu open={gitmojiOpen} onOpenChange={setGitmojiOpen}>
              <DropdownMenuTrigger asChild>
                <button
                  type="button"
                  aria-label={t("gitView.commit.gitmoji")}
                  className="inline-flex size-6 items-center justify-center rounded text-small hover:bg-[var(--interactive-hover)]"
                >
                  🙂
                </button>
              </DropdownMenuTrigger>
              <DropdownMenuContent align="end" className="max-h-72 overflow-y-auto">
                {gitmojis.map((entry) => (
                  <DropdownMenuItem
                    key={entry.code}
                    onSelect={() =>
                      onMessageChange(
                        withGitmoji(
                          message,
                          entry.emoji,
                          gitmojis.map((item) => item.emoji),
                        ),
                      )
                    }
                  >
                    <span className="w-5 shrink-0">{entry.emoji}</span>
                    <span className="min-w-0 truncate">{entry.description}</span>
                  </DropdownMenuItem>
                ))}
              </DropdownMenuContent>
            </DropdownMenu>
          ) : null}
        </div>
      </div>
      <CommitHighlights
        highlights={highlights}
        onInsert={(list) => {
          // Once the lines are in the message the list is emptied, which makes `CommitHighlights`
          // render nothing and keeps the same lines from being inserted twice.
          onMessageChange(appendHighlights(message, list));
          onHighlightsChange([]);
        }}
      />
      <div className="flex gap-1.5">
        <Button
          size="sm"
          className="flex-1"
          disabled={busy}
          data-qv-commit-button=""
          onClick={(event) => onCommit({ pushAfter: false, origin: originOf(event.currentTarget) })}
        >
          {runningCommit === "commit" ? <Icon name="loader-4" className="size-3.5 animate-spin" /> : null}
          {t("gitView.commit.commit")}
        </Button>
        {canPush ? (
          <Button
            size="sm"
            variant="outline"
            className="flex-1"
            disabled={busy}
            onClick={(event) => onCommit({ pushAfter: true, origin: originOf(event.currentTarget) })}
          >
            {runningCommit === "commitAndPush" ? (
              <Icon name="loader-4" className="size-3.5 animate-spin" />
            ) : null}
            {t("gitView.commit.commitAndPush")}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
