/** A reading position: the message at the top of the view and how far its top is from the node's top. */
export interface ViewportAnchor {
  messageId: string;
  offsetTop: number;
  slice?: string;
}
