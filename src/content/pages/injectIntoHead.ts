/**
 * Places an injection in the head of an HTML text, adding the charset and viewport metas the page
 * lacks. Tags are looked for in a copy of the text in which comments and the contents of script,
 * style, textarea and title elements are blanked, so markup inside them never counts.
 */

const CHARSET_META = '<meta charset="utf-8">';
const VIEWPORT_META = '<meta name="viewport" content="width=device-width, initial-scale=1">';
const RAW_TEXT = /<!--[\s\S]*?(?:-->|$)|<(script|style|textarea|title)\b[^>]*>[\s\S]*?(?:<\/\1\s*>|$)/gi;

/** The text with the regions whose markup must not count replaced by spaces (same length). */
export function blankInertRegions(html: string): string {
  return html.replace(RAW_TEXT, (region, tag: string | undefined) => {
    if (!tag) return " ".repeat(region.length);
    // Keep the element's own start tag: only its content is blanked.
    const open = region.indexOf(">") + 1;
    return region.slice(0, open) + " ".repeat(region.length - open);
  });
}

export function injectIntoHead(html: string, injection: string): string {
  const blanked = blankInertRegions(html);
  const hasCharset = /<meta\b[^>]*\bcharset\s*=/i.test(blanked.slice(0, 4096));
  const hasViewport = /<meta\b[^>]*\bname\s*=\s*(["']?)viewport\1(?=[\s/>])/i.test(blanked);
  const prefix = (hasCharset ? "" : CHARSET_META) + (hasViewport ? "" : VIEWPORT_META) + injection;
  const head = /<head(?=[\s>/])[^>]*>/i.exec(blanked);
  if (head) {
    const at = head.index + head[0].length;
    return html.slice(0, at) + prefix + html.slice(at);
  }
  const root = /<html(?=[\s>/])[^>]*>/i.exec(blanked);
  if (root) {
    const at = root.index + root[0].length;
    return `${html.slice(0, at)}<head>${prefix}</head>${html.slice(at)}`;
  }
  const doctype = /^\s*<!doctype\b[^>]*>/i.exec(blanked);
  if (doctype) {
    const at = doctype[0].length;
    return `${html.slice(0, at)}<head>${prefix}</head>${html.slice(at)}`;
  }
  return `<!doctype html><head>${prefix}</head>${html}`;
}
