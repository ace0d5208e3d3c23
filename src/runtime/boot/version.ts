/** The application's version text, from the build (package.json's version when Vite defines none). */
export const APP_VERSION: string =
  (import.meta.env?.VITE_APP_VERSION as string | undefined) ?? "2.7.3-canary.20261115.21";
