/**
 * The app's own stylesheet as text, for documents that run where no request reaches this host (a
 * shared UI-block page draws with the app's utility classes and kit styles). Sheets of other origins,
 * whose rules the page may not read, are left out.
 */
export function readAppStylesheet(doc: Document = document): string {
  const parts: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const rule of Array.from(rules)) parts.push(rule.cssText);
  }
  return parts.join("\n");
}
