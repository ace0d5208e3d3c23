export * from "./classify.ts";
export * from "./CollapsibleNoticeText.tsx";
export * from "./NoticeView.tsx";
export * from "./noticeTitle.ts";
export * from "./readers.ts";
export * from "./types.ts";
