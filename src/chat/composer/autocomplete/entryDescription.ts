/**
 * The description a menu shows for a command or skill. The agent's own description of a few of its
 * built-in entries is an instruction to the model ("Use ONLY when …"); those show a text written for
 * people instead. Every other entry shows the agent's description.
 */
import type { MessageKey } from "../../../i18n/index.ts";

const FOR_PEOPLE: Readonly<Record<string, MessageKey>> = {
  "customize-opencode": "chat.autocomplete.builtIn.customizeOpencode",
};

export function entryDescription(
  entry: { name: string; description?: string; isBuiltIn?: boolean },
  t: (key: MessageKey) => string,
): string | undefined {
  const key = entry.isBuiltIn ? FOR_PEOPLE[entry.name] : undefined;
  return key ? t(key) : entry.description;
}
