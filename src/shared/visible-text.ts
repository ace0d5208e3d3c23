/**
 * Makes control, invisible and bidirectional-formatting characters visible as "\u{XXXX}", so a text
 * shown for a decision (a command about to run) reads exactly as it is. Line breaks and tabs can be
 * kept as they are, since they show as what they are.
 */
export function isInvisibleCharacter(code: number): boolean {
  return (
    code <= 0x1f ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0xad ||
    code === 0x61c ||
    code === 0x180e ||
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x2028 && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x206f) ||
    code === 0xfeff ||
    (code >= 0xfff9 && code <= 0xfffb) ||
    (code >= 0xe0000 && code <= 0xe007f)
  );
}

export function escapeInvisibleCharacters(text: string, options: { keepLineBreaks?: boolean } = {}): string {
  let visible = "";
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (options.keepLineBreaks && (char === "\n" || char === "\t")) visible += char;
    else if (isInvisibleCharacter(code))
      visible += `\\u{${code.toString(16).toUpperCase().padStart(4, "0")}}`;
    else visible += char;
  }
  return visible;
}
