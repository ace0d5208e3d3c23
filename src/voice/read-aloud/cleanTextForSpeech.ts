/** A reply made speakable: code, web addresses, absolute paths and markup removed, slashes read out. */
export function cleanTextForSpeech(text: string | null | undefined): string {
  if (!text) return "";
  let out = text;
  out = out.replace(/```[\s\S]*?(?:```|$)/g, "");
  out = out.replace(/`([^`\n]*)`/g, "$1");
  out = out.replace(/[*_~#]/g, "");
  out = out.replace(/https?:\/\/\S*/g, "");
  out = out.replace(/(^|\s)\/[A-Za-z0-9_.-]+(?:\/[A-Za-z0-9_.-]+)*\/?/g, "$1");
  out = out.replace(/([A-Za-z0-9_.])\/([A-Za-z0-9_.])/g, "$1 slash $2");
  out = out.replace(/^[^\S\n]*[$#>][^\S\n]*/gm, "");
  out = out.replace(/[[\]{}()<>|&;]/g, " ");
  out = out.replace(/\\/g, "");
  out = out.replace(/\r\n?/g, "\n");
  out = out.replace(/[^\S\n]+/g, " ");
  out = out.replace(/ *\n */g, "\n");
  out = out.replace(/\n+/g, "\n");
  return out.trim();
}

/** The cleaned text prepared for the say and page voices: line breaks become pauses. */
export function prepareForVoice(text: string): string {
  return text
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => (/[.!?…:;,]$/.test(line) ? line : `${line}.`))
    .join(" ");
}
