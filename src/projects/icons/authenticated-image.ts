import { useEffect, useState } from "react";
import { projectsPort } from "../environment.ts";

/** Object URLs of fetched images, shared by every view that shows the same address and query. */
const images = new Map<string, Promise<string | null>>();

function load(url: string, query: string): Promise<string | null> {
  const key = `${url}?${query}`;
  let image = images.get(key);
  if (!image) {
    image = (async () => {
      const response = await projectsPort.current.fetch(`${url}?${query}`, {
        headers: { Accept: "image/*" },
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      return URL.createObjectURL(await response.blob());
    })().catch(() => {
      images.delete(key);
      return null;
    });
    images.set(key, image);
  }
  return image;
}

/** An image fetched with the runtime's credentials: its object URL, null while loading or after a failure. */
export function useAuthenticatedImageUrl(
  url: string | null,
  query: string,
): { url: string | null; failed: boolean } {
  const [state, setState] = useState<{ key: string; url: string | null; failed: boolean }>({
    key: "",
    url: null,
    failed: false,
  });
  const key = url ? `${url}?${query}` : "";
  useEffect(() => {
    if (!url) return;
    let live = true;
    void load(url, query).then((objectUrl) => {
      if (live) setState({ key: `${url}?${query}`, url: objectUrl, failed: objectUrl === null });
    });
    return () => {
      live = false;
    };
  }, [url, query]);
  return state.key === key && key ? { url: state.url, failed: state.failed } : { url: null, failed: false };
}
