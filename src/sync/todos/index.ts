/** Session todo lists kept live from the host's app events, and tracked item state records. */
export {
  applySessionTodosEvent,
  followSessionTodoEvents,
  loadSessionTodos,
  resetSessionTodos,
  type SessionTodosState,
  sessionTodosStore,
  type Todo,
  type TodoEntry,
} from "./sessionTodosStore.ts";
export {
  readTrackedItemRecord,
  type TrackedItem,
  type TrackedItemRecord,
  trackedItemsPort,
} from "./trackedItems.ts";
