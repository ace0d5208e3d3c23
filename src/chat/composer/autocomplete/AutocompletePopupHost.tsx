/*
 * Chooses which autocomplete popup to render from `open` and places it against the composer's box.
 * The measured position, or a fallback while there is none, becomes an inline style for the popup
 * and a transform origin for the animated layer around it. Query and close handler go to whichever
 * popup is open, while refs and select callbacks go to the kind they belong to. The component
 * holds no state, so the parent opens, closes and filters by changing props.
 */
import { AnimatePresence } from "motion/react";
import type { Ref } from "react";
import { EmojiPicker } from "../../../ui/emoji/EmojiPicker.tsx";
import { AnimatedPresence } from "../../../ui/widgets/AnimatedPresence.tsx";
import {
  CommandAutocomplete,
  MentionAutocomplete,
  SkillAutocomplete,
  SnippetAutocomplete,
} from "./popups.tsx";
import type { AutocompletePopupPosition } from "../layout/useAutocompletePopupPosition.ts";
import type { AutocompleteHandle, AutocompleteKind } from "./types.ts";

export interface AutocompletePopupHostProps {
  /**
   * Null renders no popup. The value is also the layer's key, so going from one kind to another
   * mounts a new layer instead of reusing the old one.
   */
  open: AutocompleteKind | null;
  query: string;
  /** Where the popup stands in the composer's box; above the box at its start while not measured yet. */
  overlayPosition: AutocompletePopupPosition | null;
  onClose: () => void;
  directory: string | null | undefined;
  /**
   * Every kind has its own ref because a leaving popup can still be mounted during its exit
   * animation while the next one enters; a shared ref could be cleared by the one that leaves.
   */
  commandRef: Ref<AutocompleteHandle>;
  skillRef: Ref<AutocompleteHandle>;
  snippetRef: Ref<AutocompleteHandle>;
  mentionRef: Ref<AutocompleteHandle>;
  emojiRef: Ref<AutocompleteHandle>;
  /**
   * Takes a kind as well as a name, since a choice in the command popup can be a command or a
   * skill.
   */
  onCommandSelect: (name: string, kind: "command" | "skill") => void;
  onSkillSelect: (name: string) => void;
  onSnippetSelect: (name: string) => void;
  onFileSelect: (file: { path: string; relativePath: string; name: string; isDirectory: boolean }) => void;
  onAgentSelect: (name: string) => void;
  onEmojiSelect: (emoji: string) => void;
  currentSessionId?: string | null;
}

/** The open popup at the caret, grown from the edge that faces the line it completes. */
export function AutocompletePopupHost(props: AutocompletePopupHostProps) {
  // The locale provider keeps the document's direction in step with the interface.
  const direction = typeof document !== "undefined" && document.documentElement.dir === "rtl" ? "rtl" : "ltr";
  // The layer has no height, so its top and bottom are the same line. Placed above, `top` is
  // negated into `bottom`: a `top` of -8 gives `bottom: 8`, which puts the popup's lower edge 8px
  // over the line. Placed below, `top` is used as it is.
  const position = props.overlayPosition;
  // Only the unmeasured fallback needs the reading direction; a measured position already carries
  // a physical `left`.
  const start = direction === "rtl" ? "right" : "left";
  // The layer is a line across the box's top; the popup hangs from it (above) or stands on it (below).
  const style = position
    ? {
        position: "absolute" as const,
        left: position.left,
        width: position.width,
        maxHeight: position.maxHeight,
        ...(position.place === "above" ? { bottom: -position.top } : { top: position.top }),
      }
    : { position: "absolute" as const, bottom: 8, [start]: 0 };
  // Placed below gives "top left" and placed above gives "bottom left", in either direction.
  // Without a position the popup sits above at the start side, so a right-to-left page gives
  // "bottom right".
  const origin = `${position?.place === "below" ? "top" : "bottom"} ${position ? "left" : start}`;
  const common = { searchQuery: props.query, onClose: props.onClose };
  // `AnimatePresence` stays mounted while its child comes and goes; moving it inside the condition
  // would remove it along with the popup, and no exit animation could play.
  return (
    <AnimatePresence>
      {props.open ? (
        <AnimatedPresence
          key={props.open}
          pace="brief"
          className="qv-autocomplete-layer pointer-events-auto absolute inset-x-0 top-0 z-30 h-0"
          style={{ transformOrigin: origin }}
        >
          {props.open === "command" ? (
            <CommandAutocomplete
              ref={props.commandRef}
              {...common}
              style={style}
              directory={props.directory}
              onCommandSelect={props.onCommandSelect}
            />
          ) : props.open === "skill" ? (
            <SkillAutocomplete
              ref={props.skillRef}
              {...common}
              style={style}
              directory={props.directory}
              onSkillSelect={props.onSkillSelect}
            />
          ) : props.open === "emoji" ? (
            <EmojiPicker ref={props.emojiRef} {...common} style={style} onEmojiSelect={props.onEmojiSelect} />
          ) : props.open === "snippet" ? (
            <SnippetAutocomplete
              ref={props.snippetRef}
              {...common}
              style={style}
              onSnippetSelect={props.onSnippetSelect}
            />
          ) : (
            <MentionAutocomplete
              ref={props.mentionRef}
              {...common}
              style={style}
              directory={props.directory}
              onAgentSelect={props.onAgentSelect}
              onFileSelect={props.onFileSelect}
            />
          )}
        </AnimatedPresence>
      ) : null}
    </AnimatePresence>
  );
}
