/**
 * Which message actions exist for a message on a surface, as plain data: the action bar's buttons and
 * the more-actions entries, in their fixed order. The views draw exactly what these return.
 */
import { messagePartsToPlainText } from "../../../session/composer/context/quotedText.ts";
import { readPartContextRecord } from "../../../session/composer/context/records.ts";
import type { IconName } from "../../../ui/index.ts";

export type MessageSurface = "chat" | "mini-chat" | "peek";

export interface MenuEntry {
  id: string;
  label: string;
  icon: IconName;
  disabled: boolean;
  /** The entry acts on the message the pointer is over (copy, pin, the forks). */
  onPointerRow?: true;
  onSelect: () => void;
}

export type ExtraAction = Omit<MenuEntry, "disabled" | "onPointerRow">;

export interface MoreActionsInput {
  surface: MessageSurface;
  hasCopyableText: boolean;
  /** Whether the body is restricted: no forks, no plan saving. */
  restricted: boolean;
  translate: (key: string) => string;
  onCopy?: () => void;
  onCopyLink?: () => void;
  reviewTransfer?: { tooltip: string; onClick: () => void };
  onShareImage?: () => void;
  tts?: { enabled: boolean; playing: boolean; toggle: () => void };
  savePlan?: { possible: boolean; open: () => void };
  pin?: { pinned: boolean; pending: boolean; toggle: () => void };
  onForkFromHere?: () => void;
  onStartNewSession?: () => void;
  extraActions?: readonly ExtraAction[];
}

/** The assistant body's more-actions entries, each only under its condition. */
export function buildMoreActions(input: MoreActionsInput): MenuEntry[] {
  const t = input.translate;
  const full = input.surface !== "mini-chat";
  const noText = !input.hasCopyableText;
  const entries: MenuEntry[] = [];
  if (input.onCopy)
    entries.push({
      id: "copy",
      label: t("chat.messageBody.actions.copyAnswer"),
      icon: "file-copy",
      disabled: noText,
      onPointerRow: true,
      onSelect: input.onCopy,
    });
  if (input.onCopyLink)
    entries.push({
      id: "copy-link",
      label: t("chat.messageBody.actions.copyLink"),
      icon: "link",
      disabled: false,
      onSelect: input.onCopyLink,
    });
  if (full && input.reviewTransfer)
    entries.push({
      id: "review-transfer",
      label: input.reviewTransfer.tooltip,
      icon: "arrow-left-right",
      disabled: noText,
      onSelect: input.reviewTransfer.onClick,
    });
  if (full && input.onShareImage)
    entries.push({
      id: "share-image",
      label: t("chat.messageBody.actions.saveAsImage"),
      icon: "image-download",
      disabled: noText,
      onSelect: input.onShareImage,
    });
  if (full && input.tts?.enabled && input.hasCopyableText)
    entries.push({
      id: "tts",
      label: t(input.tts.playing ? "chat.messageBody.tts.stopSpeaking" : "chat.messageBody.tts.readAloud"),
      icon: "volume-up",
      disabled: false,
      onSelect: input.tts.toggle,
    });
  if (input.savePlan && !input.restricted)
    entries.push({
      id: "save-as-plan",
      label: t("chat.messageBody.actions.saveAsPlan"),
      icon: "booklet",
      disabled: noText || !input.savePlan.possible,
      onSelect: input.savePlan.open,
    });
  if (input.pin && input.hasCopyableText)
    entries.push({
      id: "pin-context",
      label: t(
        input.pin.pinned ? "chat.messageBody.actions.unpinContext" : "chat.messageBody.actions.pinContext",
      ),
      icon: input.pin.pinned ? "pushpin-2-fill" : "pushpin-2",
      disabled: input.pin.pending,
      onPointerRow: true,
      onSelect: input.pin.toggle,
    });
  if (full && !input.restricted && input.onForkFromHere)
    entries.push({
      id: "fork-from-here",
      label: t("chat.messageBody.actions.fork"),
      icon: "git-branch",
      disabled: false,
      onPointerRow: true,
      onSelect: input.onForkFromHere,
    });
  if (full && !input.restricted && input.onStartNewSession)
    entries.push({
      id: "fork",
      label: t("chat.messageBody.actions.startNewSession"),
      icon: "chat-new",
      disabled: false,
      onPointerRow: true,
      onSelect: input.onStartNewSession,
    });
  if (full) for (const extra of input.extraActions ?? []) entries.push({ ...extra, disabled: false });
  return entries;
}

export type BarButton = "copy-link" | "copy" | "review-transfer" | "save-image" | "read-aloud" | "more";

export interface BarInput {
  surface: MessageSurface;
  hasCopyableText: boolean;
  hasCopy: boolean;
  hasCopyLink: boolean;
  hasReviewTransfer: boolean;
  hasShareImage: boolean;
  showTts: boolean;
  moreEntries: number;
}

/** The action bar's buttons, left to right. */
export function actionBarButtons(input: BarInput): BarButton[] {
  if (input.surface === "peek") return [];
  const full = input.surface !== "mini-chat";
  const buttons: BarButton[] = [];
  if (input.hasCopyLink) buttons.push("copy-link");
  if (input.hasCopy) buttons.push("copy");
  if (full && input.hasReviewTransfer) buttons.push("review-transfer");
  if (full && input.hasShareImage) buttons.push("save-image");
  if (full && input.showTts && input.hasCopyableText) buttons.push("read-aloud");
  if (full && input.moreEntries > 0) buttons.push("more");
  return buttons;
}

/** The text a message's copy action copies: its text parts, joined by blank lines. */
export function copyableText(
  parts: ReadonlyArray<{ type: string; text?: string; synthetic?: boolean; ignored?: boolean }>,
): string {
  return parts
    .filter((part) => part.type === "text" && !part.synthetic && !part.ignored)
    .map((part) => part.text ?? "")
    .join("\n\n")
    .trim();
}

/**
 * The text a prompt's copy action copies: its text parts as plain text, a quoted context item (also one
 * sent as a synthetic part) as its quote with the user's comment.
 */
export function promptCopyText(
  parts: ReadonlyArray<{
    type: string;
    text?: string;
    synthetic?: boolean;
    ignored?: boolean;
    metadata?: unknown;
  }>,
): string {
  const copied = parts.filter(
    (part) => part.type === "text" && !part.ignored && (!part.synthetic || readPartContextRecord(part)),
  );
  return messagePartsToPlainText(copied, { user: true });
}
