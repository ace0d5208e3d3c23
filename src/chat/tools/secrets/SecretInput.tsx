/*
 * Renders a controlled field for a secret: the text lives in the parent and each change goes up
 * through onChange, while only the revealed flag is kept here. Revealing switches the same input
 * between the password and text types, so the value stays in place. The toggle is a plain button,
 * because inside a card's form a default button would submit it.
 */
import { useState } from "react";
import { useT } from "../../../i18n/index.ts";
import { Icon, Input } from "../../../ui/index.ts";

export interface SecretInputProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  ariaLabel: string;
  disabled?: boolean;
}

/** A masked input that password managers leave alone, with a reveal toggle at its end. */
export function SecretInput({ value, onChange, placeholder, ariaLabel, disabled = false }: SecretInputProps) {
  const t = useT();
  // Starts masked on each mount, so a card shown anew hides its value again.
  const [revealed, setRevealed] = useState(false);
  // Names what the next click does, not the current state.
  const toggleLabel = t(revealed ? "chat.secretRequest.hideSecret" : "chat.secretRequest.showSecret");
  return (
    <div className="qv-secret-input relative flex items-center">
      <Input
        type={revealed ? "text" : "password"}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        aria-label={ariaLabel}
        disabled={disabled}
        autoComplete="off"
        spellCheck={false}
        data-1p-ignore="true"
        data-lpignore="true"
        data-bwignore="true"
        className="pe-8 font-mono"
      />
      <button
        type="button"
        className="qv-icon-button absolute end-1"
        aria-label={toggleLabel}
        title={toggleLabel}
        aria-pressed={revealed}
        disabled={disabled}
        onClick={() => setRevealed((current) => !current)}
      >
        <Icon name={revealed ? "eye-off" : "eye"} className="size-3.5" />
      </button>
    </div>
  );
}
