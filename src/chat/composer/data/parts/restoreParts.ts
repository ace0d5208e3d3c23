/*
 * Takes the parts of a message apart again and hands them to the composer through callbacks. One
 * pass over the parts validates each context record and sorts it into synthetic texts, references,
 * shared pages or sessions, while other records go straight to the context-item sink. Afterwards
 * the references are split by whether their address stands in the message text, so that a
 * reference is registered as a link or shown as a chip, but not both. The batched sinks are called
 * at most once, and not at all for an empty list.
 */
import {
  ComposerContextRecordSchema,
  type ComposerContextItem,
  contextRecordToItem,
} from "../../../../session/index.ts";
import type { ComposerContextPart } from "../queue/queuedMessage.ts";
import { CONTEXT_METADATA_KEY } from "../../../../contracts/notices.ts";

/** A reference the composer keeps beside its text, as it shows it in chips. */
export type LinkedItem =
  | {
      kind: "repository-issue" | "repository-discussion";
      provider?: string;
      number: number;
      title: string;
      url: string;
      contextText: string;
    }
  | {
      kind: "change-request";
      provider: string;
      number: number;
      title: string;
      url: string;
      /**
       * The message record has no head, base or diff choice, so a restored change request gets two
       * empty strings and false here.
       */
      head: string;
      base: string;
      includeDiff: boolean;
      contextText: string;
    }
  | {
      kind: "tracker-item";
      provider: string;
      identifier: string;
      title: string;
      url: string;
      contextText: string;
    }
  | {
      kind: "shared-page";
      /**
       * Equals receivedId, or the host when receivedId is empty, so a page without an id still has
       * a key.
       */
      shareKey: string;
      receivedId: string;
      host: string;
      title: string | null;
      opened: boolean;
      contextText: string;
    }
  | {
      kind: "guest";
      providerId: string;
      id: string;
      title: string;
      url: string;
      contextText: string;
      thread: "issue" | "pull";
      data?: unknown;
    };

/**
 * The two shapes have no kind field; messageId, sessionTitle and excerpt appear only in the one
 * for a single message.
 */
export type SessionReference =
  | { sessionId: string; title: string; contextText: string }
  | { sessionId: string; messageId: string; sessionTitle: string; excerpt: string; contextText: string };

/** Where a restored message's parts go in the composer. */
export interface ComposerRestoreSinks {
  /** Adds a context item as a written draft for the composer's context-item target, when it has one. */
  addContextItem?: (item: ComposerContextItem) => void;
  mergeLinkedItems: (items: LinkedItem[]) => void;
  /** References that stand as links in the text, as [url, item] pairs. */
  registerLinkedReferences: (pairs: Array<[string, LinkedItem]>) => void;
  addSessionReferences: (references: SessionReference[]) => void;
  appendSyntheticParts: (parts: Array<{ text: string; synthetic: true }>) => void;
}

/**
 * Whitespace, brackets, quotes and backticks end a link, so one written in parentheses is found
 * without them. The global flag is required, because matchAll throws on a regular expression
 * without it.
 */
const LINK = /\bhttps?:\/\/[^\s<>()[\]"'`]+/g;

/** The links of a text, without trailing punctuation. */
export function linksOf(text: string): Set<string> {
  // Only punctuation at the very end is cut, as a run: a link followed by "?!" loses both marks,
  // while a question mark before a query stays.
  return new Set([...text.matchAll(LINK)].map((match) => match[0].replace(/[.,;:!?]+$/, "")));
}

/** Puts the parts of a message taken back from the queue into the composer. */
export function restoreContextPartsToComposer(
  parts: ComposerContextPart[],
  text: string,
  sinks: ComposerRestoreSinks,
): void {
  const synthetic: Array<{ text: string; synthetic: true }> = [];
  const references: LinkedItem[] = [];
  const sharedPages: LinkedItem[] = [];
  const sessions: SessionReference[] = [];
  for (const part of parts) {
    if (part.kind === "synthetic") synthetic.push({ text: part.text, synthetic: true });
    // Instruction parts stop here and are not given back to the composer.
    if (part.kind !== "context") continue;
    // Metadata is checked against the schema before use. A part with a missing or malformed record
    // is skipped, and the loop goes on with the next one.
    const parsed = ComposerContextRecordSchema.safeParse(part.metadata?.[CONTEXT_METADATA_KEY]);
    if (!parsed.success) continue;
    const record = parsed.data;
    const contextText = part.text;
    switch (record.kind) {
      case "shared-page":
        sharedPages.push({
          kind: "shared-page",
          shareKey: record.receivedId || record.host,
          receivedId: record.receivedId,
          host: record.host,
          title: record.title || null,
          opened: record.opened,
          contextText,
        });
        break;
      case "repository-issue":
      case "repository-discussion":
        references.push({
          kind: record.kind,
          ...(record.provider ? { provider: record.provider } : {}),
          number: record.number,
          title: record.title,
          url: record.url,
          contextText,
        });
        break;
      case "change-request":
        // The item type requires a provider, but the record may lack one, so github is filled in.
        references.push({
          kind: "change-request",
          provider: record.provider || "github",
          number: record.number,
          title: record.title,
          url: record.url,
          head: "",
          base: "",
          includeDiff: false,
          contextText,
        });
        break;
      case "tracker-item":
        references.push({
          kind: "tracker-item",
          provider: record.provider,
          identifier: record.identifier,
          title: record.title,
          url: record.url,
          contextText,
        });
        break;
      case "guest-issue":
      case "guest-pr":
        // Reverses the mapping made when the part was built: guest-pr becomes the pull thread,
        // guest-issue the issue thread.
        references.push({
          kind: "guest",
          providerId: record.providerId,
          id: record.id,
          title: record.title,
          url: record.url,
          contextText,
          thread: record.kind === "guest-pr" ? "pull" : "issue",
          ...("data" in record ? { data: record.data } : {}),
        });
        break;
      case "session":
        sessions.push({ sessionId: record.sessionId, title: record.title, contextText });
        break;
      case "session-message":
        sessions.push({
          sessionId: record.sessionId,
          messageId: record.messageId,
          sessionTitle: record.sessionTitle,
          excerpt: record.excerpt,
          contextText,
        });
        break;
      default: {
        // Other record kinds become context items at once, so they reach the composer before the
        // batched lists do. The sink is optional, and without it these items are dropped.
        const item = contextRecordToItem(record);
        if (item) sinks.addContextItem?.(item);
      }
    }
  }
  const links = linksOf(text);
  const asLinks: Array<[string, LinkedItem]> = [];
  const chips: LinkedItem[] = [];
  for (const item of references) {
    // The whole address must be equal. A link to a comment below issue 4 does not count as a link
    // to issue 4, which then stays a chip.
    if ("url" in item && links.has(item.url)) asLinks.push([item.url, item]);
    else chips.push(item);
  }
  if (asLinks.length) sinks.registerLinkedReferences(asLinks);
  // Shared pages skip the link check and come after the chips, whatever their place among the
  // parts.
  if (chips.length || sharedPages.length) sinks.mergeLinkedItems([...chips, ...sharedPages]);
  if (sessions.length) sinks.addSessionReferences(sessions);
  if (synthetic.length) sinks.appendSyntheticParts(synthetic);
}
