/** Texts of projects, session folders and worktrees, and the session time labels. */
export const projects = {
  "common.date.today": "Today",
  "common.date.yesterday": "Yesterday",
  "common.relative.justNow": "just now",
  "common.relative.minutesAgoShort": "{count} min ago",
  "common.relative.hoursAgoShort": "{count} h ago",
  "common.relative.daysAgoShort": "{count} d ago",
  "common.relative.weeksAgoShort": "{count} wk ago",
  "common.relative.yearsAgoShort": "{count} yr ago",
  "common.relative.justNowCompact": "now",
  "common.relative.minutesAgoCompact": "{count}m",
  "common.relative.hoursAgoCompact": "{count}h",
  "common.relative.daysAgoCompact": "{count}d",
  "common.relative.weeksAgoCompact": "{count}w",
  "common.relative.monthsAgoCompact": "{count}mo",
  "common.relative.yearsAgoCompact": "{count}y",
} as const;
