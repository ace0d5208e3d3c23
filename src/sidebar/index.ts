/** What other folders use of the sidebar's rules: which sessions it lists, and the session record it reads. Stores stand apart. */
export type { SidebarSession } from "./data/inputs.ts";
export {
  EVERY_SECTION_SHOWN,
  isSessionListed,
  type SidebarListingFacts,
  type SidebarSectionSwitches,
} from "./data/listing.ts";
export { formatCompactAgeOf } from "./utils/time-labels.ts";
