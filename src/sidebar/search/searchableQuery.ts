/** Whether the host's message search takes a query: at least one term of its minimum length. */
import { searchTerms } from "../../contracts/message-search.ts";

export const isSearchableQuery = (query: string): boolean => searchTerms(query.trim()).length > 0;
