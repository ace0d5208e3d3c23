import { memo, useMemo } from "react";
import { useStore } from "zustand";
import { MarkdownRenderer } from "../../../content/markdown/MarkdownRenderer.tsx";
import { useMarkdownServices } from "../../../content/markdown/services/MarkdownServices.tsx";
import type { Part } from "../../../sync/index.ts";
import { composerCatalog } from "../../composer/catalog.ts";
import { ReferenceChipButton } from "../chips/ReferenceChipButton.tsx";
import { collectReferenceChips, isReferenceItem, type ReferenceChipMap } from "../chips/referenceChips.ts";
import { userTextToMarkdown } from "../chips/userTextToMarkdown.ts";
import type { MessageContextPart } from "../grouping/contextRecord.ts";

const NO_SKILLS: ReadonlySet<string> = new Set();

/** The link's address as the prompt wrote it: the renderer's may be percent-encoded. */
function asWritten(href: string): string {
  try {
    return decodeURI(href);
  } catch {
    return href;
  }
}

/** Draws each chip link of the text as the chip of its item. */
const chipRenderer = (chips: ReferenceChipMap) => (href: string) => {
  const entry = chips.get(href) ?? chips.get(asWritten(href));
  return entry ? <ReferenceChipButton chip={entry.chip} url={entry.url} /> : null;
};

/**
 * A user's prompt drawn through the markdown renderer: the text escaped so it reads as typed, the
 * agent it mentioned and the known skills it invoked as chips, links to referenced items with their
 * chip labels.
 */
export const UserMessageText = memo(function UserMessageText({
  text,
  parts,
  messageId,
  contextParts,
  attachmentFilenames,
}: {
  text: string;
  parts: readonly Part[];
  messageId: string;
  contextParts: readonly MessageContextPart[];
  attachmentFilenames: readonly string[];
}) {
  const directory = useMarkdownServices().useCurrentDirectory();
  const skills = useStore(composerCatalog, (state) =>
    directory ? state.skills[directory]?.items : undefined,
  );
  const skillNames = useMemo(
    () => (skills ? new Set(skills.map((skill) => skill.name)) : NO_SKILLS),
    [skills],
  );
  const agentName = parts.find((part) => part.type === "agent")?.name ?? null;
  const chips = useMemo(
    () => collectReferenceChips([text], contextParts.map((part) => part.record).filter(isReferenceItem)),
    [text, contextParts],
  );
  const markdown = useMemo(
    () =>
      userTextToMarkdown({
        textContent: text,
        agentMention: agentName ? { token: `@${agentName}`, name: agentName } : null,
        skillNames,
        attachments: attachmentFilenames,
        sessionMentions: chips.size > 0 ? { chips } : null,
      }),
    [text, agentName, skillNames, attachmentFilenames, chips],
  );
  const renderLinkChip = useMemo(() => (chips.size > 0 ? chipRenderer(chips) : null), [chips]);
  return (
    <div
      data-message-text-export-source="true"
      data-slot="user-message-text"
      className="break-words"
      dir="auto"
    >
      <MarkdownRenderer
        content={markdown}
        messageId={messageId}
        isAnimated={false}
        variant="user"
        enableFileReferences={false}
        renderLinkChip={renderLinkChip}
      />
    </div>
  );
});
