// How a part's bytes reach the event reader: decoded, stripped of its mark and
// refused outright when it declares a DTD, which no workbook needs.
import { fail } from "./errors.js";
import { readXml, type XmlHandler, XmlSyntaxError } from "./xml-reader.js";

export type { XmlAttributes, XmlHandler } from "./xml-reader.js";

// Non-fatal and BOM-preserving: a stray byte must not sink the whole part, and the
// byte-order mark is removed by hand only after the declaration check.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

/** The part after the first colon; the whole name when it has none or starts with one. */
export function localName(name: string): string {
  const i = name.indexOf(":");
  return i <= 0 ? name : name.slice(i + 1);
}

function hasDeclarations(text: string): boolean {
  let i = text.indexOf("<!");
  while (i >= 0) {
    const head = text.slice(i + 2, i + 9).toLowerCase();
    if (head === "doctype" || head.startsWith("entity")) return true;
    i = text.indexOf("<!", i + 2);
  }
  return false;
}

/** Decodes a part and refuses anything that would let a DTD reach the parser. */
export function partText(bytes: Uint8Array): string {
  const text = decoder.decode(bytes);
  if (hasDeclarations(text)) fail("unsupportedDeclarations");
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/**
 * Streams a part through the reader. Text that is not well-formed becomes the
 * part's "invalid" problem; whatever else the reader or the handler throws
 * passes through untouched.
 */
export function scanXmlPart(bytes: Uint8Array, label: string, handler: XmlHandler): void {
  const text = partText(bytes);
  try {
    readXml(text, handler);
  } catch (e) {
    if (e instanceof XmlSyntaxError) fail("invalidPart", label);
    throw e;
  }
}
