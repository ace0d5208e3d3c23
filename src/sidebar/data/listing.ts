/**
 * The sidebar's listing rule: whether it lists a session somewhere under given section switches. A
 * chat has its place in the chats section, so it is listed while that section is shown. Any other
 * session has its place in its project's tree, which holds only sessions that have a place of
 * their own (an owning project or a space) in an admitted directory; the pinned and work zones take
 * their sessions from that tree, so neither lists a session the tree lacks, and switching them off
 * leaves their sessions in the tree.
 */

/** What the rule reads of one session. */
export interface SidebarListingFacts {
  /** Its directory is a chat directory, or its project is the chats' project. */
  chat: boolean;
  /** Its directory lies in an isolated space or has an owning project. */
  placed: boolean;
  /** Its directory lies inside a registered project or one of its worktrees. */
  admitted: boolean;
}

/** The sidebar's section switches, as they stand (or as a caller asks about them). */
export interface SidebarSectionSwitches {
  chats: boolean;
  pinned: boolean;
  work: boolean;
}

/** Every section shown. */
export const EVERY_SECTION_SHOWN: SidebarSectionSwitches = Object.freeze({
  chats: true,
  pinned: true,
  work: true,
});

export function isSessionListed(facts: SidebarListingFacts, switches: SidebarSectionSwitches): boolean {
  if (facts.chat) return switches.chats;
  return facts.placed && facts.admitted;
}
