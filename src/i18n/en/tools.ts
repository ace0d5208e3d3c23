/** Texts of the tool output views. */
export const tools = {
  "chat.toolPart.showNavigableJson": "Show navigable JSON",
  "chat.toolPart.showFormattedJson": "Show formatted JSON",
  "chat.toolPart.showRawJson": "Show raw JSON",
  "chat.toolPart.copyOutput": "Copy output",
  "chat.toolPart.copiedOutput": "Copied",
  "chat.toolPart.copyOutputFailed": "Could not copy the output",
  "chat.toolPart.moreRows": "{count} more not shown",
  "chat.toolPart.jsonExpandAll": "Expand all",
  "chat.toolPart.jsonCollapseAll": "Collapse all",
  "chat.toolPart.jsonToggle": "Expand or collapse",
  "chat.toolPart.tableEmptyCell": "—",
  "chat.webSearch.noResults": "No results found",
  "chat.webSearch.provider": "Searched with {provider}",
  "common.date.yesterdayWithTime": "Yesterday, {time}",
  "diffView.layout.sideBySide": "Side by side",
} as const;
