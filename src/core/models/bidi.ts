/**
 * Direction controls: embeddings and overrides (U+202A–U+202E), isolates (U+2066–U+2069), the
 * left-to-right, right-to-left and Arabic letter marks. Inside a name that others chose (a file
 * name, a customer's name) they reorder what is shown: "invoice\u202Efdp.exe" reads as
 * "invoiceexe.pdf".
 */
const BIDI_CONTROLS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;

/** The text without direction controls, shown in the order its characters really come in. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
