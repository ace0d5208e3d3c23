/** The date picker and time input of the scheduled-task editor, reused by UI blocks. */
export const dateTime = {
  "sessions.scheduledTasks.editor.date.placeholder": "Pick a date",
  "sessions.scheduledTasks.editor.date.previousMonth": "Previous month",
  "sessions.scheduledTasks.editor.date.nextMonth": "Next month",
  "sessions.scheduledTasks.editor.date.today": "Today",
  "sessions.scheduledTasks.editor.date.jumpToToday": "Go to today",
  "sessions.scheduledTasks.editor.time.hourAria": "Hour",
  "sessions.scheduledTasks.editor.time.minuteAria": "Minute",
  "sessions.scheduledTasks.editor.time.periodAria": "AM or PM",
  "sessions.scheduledTasks.editor.time.period.am": "AM",
  "sessions.scheduledTasks.editor.time.period.pm": "PM",
} as const;
