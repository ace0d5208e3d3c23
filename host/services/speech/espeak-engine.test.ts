/*
 * Runs the pure parts of the espeak-ng engine on a printed voice table, so no test here needs the
 * program installed; the table is parsed once and the resulting voices serve the voice choices
 * below.
 */
import { describe, expect, it } from "vitest";
import { chooseVoice, clampRate, parseVoiceTable } from "./espeak-engine.ts";

/**
 * The header row and the empty piece after the last newline must both yield no voice.
 */
const TABLE = `Pty Language       Age/Gender VoiceName          File                 Other Languages
 5  de              --/M      German             gmw/de
 2  en-gb           --/M      English_(Great_Britain) gmw/en               (en 2)
 2  en-us           --/M      English_(America)  gmw/en-US            (en 3)
`;
const voices = parseVoiceTable(TABLE);

describe("espeak-ng voices and rates", () => {
  it("reads the voice table", () => {
    expect(voices).toEqual([
      { name: "German", language: "de" },
      { name: "English (Great Britain)", language: "en-gb" },
      { name: "English (America)", language: "en-us" },
    ]);
  });

  // de-AT is not listed, so its part before the hyphen, de, is tried and found; xx fails that too
  // and gives en.
  it.each([
    ["a listed name", "English (America)", undefined, "en-us"],
    ["a listed language, any case", "DE", undefined, "de"],
    ["Samantha with no language", "Samantha", undefined, "en"],
    ["Samantha with a spoken language tag", "Samantha", "en-GB", "en-gb"],
    ["an unlisted region of a spoken language", "Samantha", "de-AT", "de"],
    ["a language without a voice", "Samantha", "xx-YY", "en"],
    ["an option in place of a voice", "--help", "-v", "en"],
  ])("%s speaks as %s", (_label, voice, language, expected) => {
    expect(chooseVoice(voices, voice, language)).toBe(expected);
  });

  // The bounds are 80 and 450: 10 is raised, 9000 lowered.
  it.each([
    [undefined, 200],
    [Number.NaN, 200],
    [10, 80],
    [300.4, 300],
    [9000, 450],
  ])("rate %s is spoken at %i", (rate, expected) => {
    expect(clampRate(rate)).toBe(expected);
  });
});
