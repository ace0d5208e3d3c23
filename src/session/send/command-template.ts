/** Splits slash input at single spaces: the name without "/" and the rest as the argument text. */
export function splitSlashInput(content: string): { name: string; argumentText: string } {
  const [first = "", ...rest] = content.split(" ");
  return { name: first.slice(1), argumentText: rest.join(" ") };
}
