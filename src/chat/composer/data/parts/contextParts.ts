/*
 * Turns what the composer holds beside its text into the list of parts that goes out with a
 * message. Each inline comment and each picked reference becomes a context part: its text carries
 * the wording, and its metadata carries a structured record under one shared key. The long context
 * text stays out of that record, because restoreContextPartsToComposer takes it from the part's
 * text again. Synthetic texts and the instruction carry no record, only their kind and text.
 */
import {
  type ComposerContextItem,
  type ComposerContextRecord,
  contextItemToRecord,
  contextRecordPrompt,
} from "../../../../session/index.ts";
import type { ComposerContextPart } from "../queue/queuedMessage.ts";
import { CONTEXT_METADATA_KEY } from "../../../../contracts/notices.ts";

/** A reference in its message form, as the source-control and session pickers hand it over. */
export type ReferenceAttachment =
  | {
      kind: "repository-issue" | "repository-discussion";
      provider?: string;
      number: number;
      title: string;
      url: string;
      contextText: string;
    }
  | { kind: "change-request"; provider?: string; number: number; title: string; url: string; context: string }
  | {
      kind: "tracker-item";
      provider: string;
      identifier: string;
      title: string;
      url: string;
      contextText: string;
    }
  | {
      kind: "guest";
      thread: "issue" | "pull";
      providerId: string;
      id: string;
      title: string;
      url: string;
      data?: unknown;
      contextText: string;
    }
  | { kind: "session"; sessionId: string; title: string; messageId?: string; contextText: string }
  | {
      kind: "session-message";
      sessionId: string;
      messageId: string;
      sessionTitle: string;
      excerpt: string;
      contextText: string;
    }
  | {
      kind: "shared-page";
      receivedId: string;
      host: string;
      title: string;
      opened: boolean;
      contextText: string;
    };

/**
 * The record must sit under the same key that the restoring side reads, or the part can no longer
 * be turned back into a composer item.
 */
const contextPart = (record: ComposerContextRecord, text: string): ComposerContextPart => ({
  kind: "context",
  text,
  metadata: { [CONTEXT_METADATA_KEY]: record },
});

/**
 * Copies only the record's own fields for each kind. An unknown kind at run time gives null, which
 * the caller skips, so one odd reference does not cost the rest of the message.
 */
function referencePart(reference: ReferenceAttachment): ComposerContextPart | null {
  switch (reference.kind) {
    case "repository-issue":
    case "repository-discussion": {
      // A missing or empty provider leaves the key out altogether, so issue 4 without a provider
      // gives a record of kind, number, title and url.
      const { kind, provider, number, title, url } = reference;
      return contextPart(
        { kind, ...(provider ? { provider } : {}), number, title, url } as ComposerContextRecord,
        reference.contextText,
      );
    }
    case "change-request": {
      const { provider, number, title, url } = reference;
      // This kind keeps its text in context, where the other kinds use contextText.
      return contextPart({ kind: "change-request", provider, number, title, url }, reference.context);
    }
    case "tracker-item": {
      const { provider, identifier, title, url } = reference;
      return contextPart({ kind: "tracker-item", provider, identifier, title, url }, reference.contextText);
    }
    case "guest": {
      const { providerId, id, title, url, data } = reference;
      // One kind with a thread field becomes two record kinds: pull gives guest-pr and issue gives
      // guest-issue. Data is left out only when undefined, so a null or false value still reaches
      // the record.
      return contextPart(
        {
          kind: reference.thread === "pull" ? "guest-pr" : "guest-issue",
          providerId,
          id,
          title,
          url,
          ...(data !== undefined ? { data } : {}),
        },
        reference.contextText,
      );
    }
    case "session": {
      const { sessionId, title, messageId } = reference;
      return contextPart(
        { kind: "session", sessionId, title, ...(messageId ? { messageId } : {}) },
        reference.contextText,
      );
    }
    case "session-message": {
      const { sessionId, messageId, sessionTitle, excerpt } = reference;
      return contextPart(
        { kind: "session-message", sessionId, messageId, sessionTitle, excerpt },
        reference.contextText,
      );
    }
    case "shared-page": {
      const { receivedId, host, title, opened } = reference;
      return contextPart({ kind: "shared-page", receivedId, host, title, opened }, reference.contextText);
    }
    default:
      return null;
  }
}

export interface ContextPartsInput {
  inlineComments: ComposerContextItem[];
  syntheticTexts: string[];
  references: ReferenceAttachment[];
}

/** The parts that go out with a message: inline comments, synthetic texts, references, then the instruction. */
export function buildComposerContextParts(
  input: ContextPartsInput,
  instruction?: string | null,
): ComposerContextPart[] {
  const parts: ComposerContextPart[] = [];
  for (const comment of input.inlineComments) {
    const record = contextItemToRecord(comment);
    // The prompt is built from the record and not from the comment, so the text and the metadata
    // of a part describe the same thing.
    parts.push(contextPart(record, contextRecordPrompt(record)));
  }
  for (const text of input.syntheticTexts) parts.push({ kind: "synthetic", text });
  for (const reference of input.references) {
    const part = referencePart(reference);
    if (part) parts.push(part);
  }
  // Null, undefined and an empty string all add no instruction part.
  if (instruction) parts.push({ kind: "instruction", text: instruction });
  return parts;
}
