export interface Doc {
  path: string;
  text: string;
}
export interface Repository {
  files: string[];
  words: Set<string>;
  ignored?: (path: string) => boolean;
}
export interface Miss {
  doc: string;
  span: string;
}
export function backtickedSpans(markdown: string): string[];
export function missingNames(docs: Doc[], repository: Repository): Miss[];
export function repositoryDocs(root: string): { docs: Doc[] } & Required<Repository>;
