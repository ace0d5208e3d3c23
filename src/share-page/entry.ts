/** The share page bundle's entry: mounts the page of the document it runs in. */
import { mountSharePage } from "./mount.tsx";

mountSharePage();
