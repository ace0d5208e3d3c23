import type { Root } from "mdast";

/** ":name:" in text becomes the emoji of the map; unknown names stay as they are. */
export function emojiShortcodePlugin(shortcodes: Readonly<Record<string, string>>) {
  const pattern = /:([a-z0-9_+-]+):/g;
  return (tree: Root) => {
    const visit = (node: { type: string; value?: string; children?: unknown[] }): void => {
      if (node.type === "text" && typeof node.value === "string") {
        node.value = node.value.replace(pattern, (whole, name: string) => shortcodes[name] ?? whole);
        return;
      }
      if (node.type === "code" || node.type === "inlineCode" || node.type === "html") return;
      for (const child of (node.children ?? []) as (typeof node)[]) visit(child);
    };
    visit(tree);
  };
}
