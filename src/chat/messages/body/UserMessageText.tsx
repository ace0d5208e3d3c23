import { memo, useMemo } from "react";
import { useStore } from "zustand";
import { MarkdownRenderer } from "../../../content/markdown/MarkdownRenderer.tsx";
import { useMarkdownServices } from "../../../content/markdown/services/MarkdownServices.tsx";
import type { Part } from "../../../sync/index.ts";
import { composerCatalog } from "../../composer/catalog.ts";
import { collectReferenceChips, isReferenceItem } from "../chips/referenceChips.ts";
import { userTextToMarkdown } from "../chips/userTextToMarkdown.ts";
import type { MessageContextPart } from "../grouping/contextRecord.ts";

const NO_SKILLS: ReadonlySet<string> = new Set();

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
  const markdown = useMemo(() => {
    const items = contextParts.map((part) => part.record).filter(isReferenceItem);
    const chips = collectReferenceChips([text], items);
    return userTextToMarkdown({
      textContent: text,
      agentMention: agentName ? { token: `@${agentName}`, name: agentName } : null,
      skillNames,
      attachments: attachmentFilenames,
      sessionMentions: chips.size > 0 ? { chips } : null,
    });
  }, [text, agentName, skillNames, attachmentFilenames, contextParts]);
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
      />
    </div>
  );
});
