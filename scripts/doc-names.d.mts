/**
 * Checks documentation against a repository: backticked names must occur in its code or paths, and
 * relative links must reach a file and, where given, a heading. `repositoryDocs` gathers the input
 * both checks take.
 */
export interface Doc {
  path: string;
  text: string;
}
export interface Repository {
  files: string[];
  words: Set<string>;
  /**
   * When left out, no path counts as ignored.
   */
  ignored?: (path: string) => boolean;
}
export interface Miss {
  doc: string;
  span: string;
}
export function backtickedSpans(markdown: string): string[];
export function missingNames(docs: Doc[], repository: Repository): Miss[];
export interface Broken {
  doc: string;
  link: string;
}
export function headingAnchor(heading: string): string;
export function brokenLinks(
  docs: Doc[],
  repository: { files: string[]; read: (path: string) => string },
): Broken[];
/**
 * Runs git in `root` and throws when listing the files fails.
 */
export function repositoryDocs(
  root: string,
): { docs: Doc[]; read: (path: string) => string } & Required<Repository>;
