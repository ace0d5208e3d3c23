/**
 * The file-type icon catalogue: one kind per family of files, drawn from remixicon's document
 * icons, with a tint per theme variant. File names win over languages; languages over extensions.
 */
export interface FileTypeKind {
  /** The remixicon document icon (file name without ".svg"). */
  icon: string;
  /**
   * Both variants are required, as the sprite has a symbol for each, such as "qv-ft-pdf-dark".
   */
  tint: { light: string; dark: string };
  /**
   * Lower case and without the dot, although ".py" and "JPEG" still find their kinds. The part
   * after the last dot counts: "my.env.local" is generic, since "local" is looked up and not
   * "env".
   */
  extensions?: readonly string[];
  /**
   * Whole names in lower case, extension included: "docs/README" is markdown by this list, while
   * "readme.txt" falls through to text and "Dockerfile.dev" to generic.
   */
  fileNames?: readonly string[];
  /**
   * Editor language ids, found from the path. They outrank an extension given separately, so
   * "src/app.tsx" with "png" is still code; an id passed as an extension does not match here, and
   * "typescript" gives generic.
   */
  languages?: readonly string[];
}

/**
 * The const assertion keeps the literal keys from which the name union is derived, while satisfies
 * checks each entry against the interface; an annotation would widen the keys to string. A key is
 * also matched as an extension, so "backup.archive" gets the archive icon, and renaming one
 * changes that lookup as well as the sprite symbol ids. Kinds without lists are reached by other
 * rules: ".env.local" is settings, "flow.excalidraw.md" is excalidraw, and generic is the
 * fallback. Icons may repeat: shell and settings share one and differ in tint.
 */
export const FILE_TYPE_KINDS = {
  code: {
    icon: "file-code-line",
    tint: { light: "#2f62c4", dark: "#6aa2d7" },
    extensions: [
      "ts",
      "tsx",
      "js",
      "jsx",
      "mjs",
      "cjs",
      "mts",
      "cts",
      "py",
      "rb",
      "go",
      "rs",
      "java",
      "kt",
      "kts",
      "swift",
      "c",
      "h",
      "cc",
      "cpp",
      "hpp",
      "cs",
      "php",
      "scala",
      "lua",
      "dart",
      "ex",
      "exs",
      "erl",
      "hs",
      "clj",
      "vue",
      "svelte",
      "astro",
      "html",
      "htm",
      "css",
      "scss",
      "sass",
      "less",
      "sql",
      "zig",
      "nim",
      "r",
      "jl",
      "pl",
    ],
    languages: [
      "typescript",
      "javascript",
      "tsx",
      "jsx",
      "python",
      "ruby",
      "go",
      "rust",
      "java",
      "kotlin",
      "swift",
      "c",
      "cpp",
      "csharp",
      "php",
      "scala",
      "lua",
      "dart",
      "elixir",
      "haskell",
      "html",
      "css",
      "scss",
      "sql",
      "vue",
      "svelte",
    ],
  },
  shell: {
    icon: "file-settings-line",
    tint: { light: "#3d7a3d", dark: "#8fc18f" },
    extensions: ["sh", "bash", "zsh", "fish", "ps1", "bat", "cmd"],
    fileNames: ["makefile", "dockerfile", "justfile"],
    languages: ["shell", "bash", "sh", "zsh", "powershell", "makefile", "dockerfile"],
  },
  config: {
    icon: "file-list-3-line",
    tint: { light: "#8a5a00", dark: "#d5a563" },
    extensions: [
      "json",
      "jsonc",
      "json5",
      "yaml",
      "yml",
      "toml",
      "ini",
      "conf",
      "env",
      "xml",
      "lock",
      "plist",
    ],
    fileNames: [".gitignore", ".gitattributes", ".editorconfig", ".npmrc", "package.json", "tsconfig.json"],
    languages: ["json", "jsonc", "yaml", "toml", "ini", "xml"],
  },
  settings: {
    icon: "file-settings-line",
    tint: { light: "#6b5a2e", dark: "#cdb27a" },
  },
  excalidraw: {
    icon: "pencil-ruler-2-line",
    tint: { light: "#5b4fc4", dark: "#a29bf0" },
  },
  markdown: {
    icon: "markdown-line",
    tint: { light: "#1f6fa8", dark: "#57aaf7" },
    extensions: ["md", "mdx", "markdown", "rst", "adoc"],
    fileNames: ["readme", "changelog", "license"],
    languages: ["markdown", "mdx"],
  },
  text: {
    icon: "file-text-line",
    tint: { light: "#5f6368", dark: "#a0a4ab" },
    extensions: ["txt", "log", "csv", "tsv"],
    languages: ["text", "plaintext", "csv"],
  },
  image: {
    icon: "file-image-line",
    tint: { light: "#9a3fb3", dark: "#c77dbb" },
    extensions: ["png", "jpg", "jpeg", "gif", "webp", "svg", "ico", "bmp", "avif", "tif", "tiff", "heic"],
  },
  pdf: { icon: "file-pdf-2-line", tint: { light: "#c0392b", dark: "#fa6675" }, extensions: ["pdf"] },
  word: {
    icon: "file-word-line",
    tint: { light: "#2b5797", dark: "#6796f5" },
    extensions: ["doc", "docx", "odt", "rtf"],
  },
  spreadsheet: {
    icon: "file-excel-line",
    tint: { light: "#217346", dark: "#6aab73" },
    extensions: ["xls", "xlsx", "ods", "parquet", "sqlite", "db"],
  },
  slides: {
    icon: "file-ppt-line",
    tint: { light: "#c4541c", dark: "#e08a5c" },
    extensions: ["ppt", "pptx", "odp", "key"],
  },
  archive: {
    icon: "file-zip-line",
    tint: { light: "#7a6a00", dark: "#d5b778" },
    extensions: ["zip", "tar", "gz", "tgz", "bz2", "xz", "7z", "rar", "zst"],
  },
  audio: {
    icon: "file-music-line",
    tint: { light: "#b3226b", dark: "#e59eae" },
    extensions: ["mp3", "wav", "flac", "ogg", "m4a", "aac"],
  },
  video: {
    icon: "file-video-line",
    tint: { light: "#8a2be2", dark: "#8d91dc" },
    extensions: ["mp4", "mov", "webm", "mkv", "avi"],
  },
  lockedFile: {
    icon: "file-lock-line",
    tint: { light: "#8a5a00", dark: "#f2c55c" },
    extensions: ["pem", "key", "crt", "p12", "gpg"],
  },
  generic: { icon: "file-line", tint: { light: "#5f6368", dark: "#90939a" } },
} as const satisfies Record<string, FileTypeKind>;

/**
 * Derived from the catalogue, so a new entry extends the union by itself. Outside text needs an
 * own-key check before it counts as a kind: "constructor" is inherited by the object, yet must
 * give generic.
 */
export type FileTypeKindName = keyof typeof FILE_TYPE_KINDS;
/**
 * Matches the keys of each tint and the last part of a sprite symbol id.
 */
export type FileIconVariant = "light" | "dark";

/** The file-type sprite's element id; symbols inside are "qv-ft-<kind>-<variant>". */
export const FILE_TYPE_SPRITE_ID = "qv-file-type-sprite";
