/** The last "/"-separated segment of a path, or undefined when there is none. */
export const fileNameOf = (path: string | undefined) => path?.slice(path.lastIndexOf("/") + 1) || undefined;
