/** Local expansion of a slash command's template, the way the agent fills it. */
import { splitArguments } from "../../shared/command-arguments.ts";

export interface CommandTemplateEntry {
  name: string;
  template: string;
}

/** Splits slash input at single spaces: the name without "/" and the rest as the argument text. */
export function splitSlashInput(content: string): { name: string; argumentText: string } {
  const [first = "", ...rest] = content.split(" ");
  return { name: first.slice(1), argumentText: rest.join(" ") };
}

const POSITIONAL = /\$(\d+)/g;

export function expandCommandTemplate(text: string, commands: CommandTemplateEntry[]): string {
  if (!text.startsWith("/")) return text;
  const { name, argumentText } = splitSlashInput(text);
  const template = commands.find((command) => command.name === name)?.template;
  if (!template?.trim()) return text;
  if (template.includes("$ARGUMENTS")) return template.split("$ARGUMENTS").join(argumentText);
  const numbers = [...template.matchAll(POSITIONAL)].map((match) => Number(match[1]));
  if (numbers.length > 0) {
    const args = splitArguments(argumentText);
    const last = Math.max(...numbers);
    return template.replace(POSITIONAL, (_whole, digits: string) => {
      const index = Number(digits);
      if (index === last) return args.slice(index - 1).join(" ");
      return args[index - 1] ?? "";
    });
  }
  return argumentText ? `${template}\n\n${argumentText}` : template;
}
