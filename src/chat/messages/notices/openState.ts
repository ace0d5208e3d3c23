import { create } from "zustand";

interface NoticeOpenState {
  open: Record<string, boolean>;
  set(blockId: string, open: boolean): void;
}

/** Which notice blocks are open, by block id, so a redrawn row keeps its state. */
export const noticeOpenStore = create<NoticeOpenState>()((set) => ({
  open: {},
  set: (blockId, open) => set((state) => ({ open: { ...state.open, [blockId]: open } })),
}));

export function useNoticeOpenState(blockId: string): [boolean, (open: boolean) => void] {
  const open = noticeOpenStore((state) => state.open[blockId] ?? false);
  const set = noticeOpenStore((state) => state.set);
  return [open, (value) => set(blockId, value)];
}
