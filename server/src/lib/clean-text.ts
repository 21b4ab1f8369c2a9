/**
 * Characters stored text never keeps: C0 and C1 controls (NUL among them) and the bidi
 * embeddings, overrides and isolates that can make a name or message read as something else.
 * Line breaks and tabs stay where a text may have several lines.
 */
const CONTROLS_SINGLE_LINE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const CONTROLS_MULTI_LINE = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text without control and bidi-control characters; `multiline` keeps line breaks and tabs. */
export function cleanText(text: string, options: { multiline?: boolean } = {}): string {
  return text.replace(options.multiline ? CONTROLS_MULTI_LINE : CONTROLS_SINGLE_LINE, '');
}
