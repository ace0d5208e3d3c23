/** A text edit the input core applies with `replaceRange`, caret or selection afterwards. */
export interface TextReplacement {
  from: number;
  to: number;
  insert: string;
  selectionStart: number;
  selectionEnd: number;
}
