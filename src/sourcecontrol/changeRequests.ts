/** Change requests (pull requests, merge requests, changes) as a provider's list gives them. */
export interface ChangeRequest {
  number: number;
  title: string;
  state: string;
  project: { owner: string; name: string };
}

export interface ChangeRequestPage {
  items: ChangeRequest[];
  hasMore: boolean;
  incompleteProjectIds?: string[];
}
