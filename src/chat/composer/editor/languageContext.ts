/*
 * Keeps the language context inside the CodeMirror state. The field starts from the empty context;
 * a transaction carrying the effect swaps in a whole new one, and any other transaction passes the
 * old object through.
 */
import { StateEffect, StateField } from "@codemirror/state";

export type ComposerInputMode = "normal" | "shell";

export interface ChipEntry {
  label: string;
  title: string;
  iconHref: string;
}

/** What the decorations know about the text's tokens; the host builds it, the editor keeps it. */
export interface ComposerLanguageContext {
  inputMode: ComposerInputMode;
  knownAgentNames: ReadonlySet<string>;
  confirmedMentions: ReadonlySet<string>;
  knownSlashNames: ReadonlySet<string>;
  knownSnippetTriggers: ReadonlySet<string>;
  /**
   * Optional fields are absent from the empty context, so readers must cope with undefined here.
   */
  knownSkillNames?: ReadonlySet<string>;
  attachmentFilenames: readonly string[];
  pendingAttachmentFilenames?: readonly string[];
  fileIconVariant?: "light" | "dark";
  mentionDismissal?: { hint: string; dismiss: (name: string) => void };
  sessionLinkChips?: ReadonlyMap<string, ChipEntry>;
  sessionLinkOrigins: readonly string[];
  referenceLinkChips?: ReadonlyMap<string, ChipEntry>;
}

/**
 * One shared object serves as the start value for each editor state, so it must not be mutated.
 */
export const EMPTY_LANGUAGE_CONTEXT: ComposerLanguageContext = {
  inputMode: "normal",
  knownAgentNames: new Set(),
  confirmedMentions: new Set(),
  knownSlashNames: new Set(),
  knownSnippetTriggers: new Set(),
  attachmentFilenames: [],
  sessionLinkOrigins: [],
};

export const setLanguageContext = StateEffect.define<ComposerLanguageContext>();

/** The current context; a `setLanguageContext` effect replaces it. */
export const languageContextField = StateField.define<ComposerLanguageContext>({
  create: () => EMPTY_LANGUAGE_CONTEXT,
  update(value, tr) {
    // The new context replaces the old without merging, so a field left out is lost. If one
    // transaction carries several such effects, the last wins.
    for (const effect of tr.effects) if (effect.is(setLanguageContext)) value = effect.value;
    return value;
  },
});
