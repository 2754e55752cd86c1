// XML parts go through our own reader (xml-reader.ts) without namespace
// processing: SpreadsheetML is matched by local names, so an undeclared prefix
// must not make a part invalid. saxes reads the rare part that declares an XML
// version other than 1.0, and is the referee the reader is tested against.
import { SaxesParser } from "saxes";
import { FileError } from "../intake/errors.js";
import {
  readXml,
  type XmlAttributes,
  type XmlHandler,
  XmlVersionUnsupported,
} from "./xml-reader.js";

export type { XmlAttributes, XmlHandler } from "./xml-reader.js";

export interface XmlAttribute {
  readonly name: string;
  readonly local: string;
  readonly value: string;
}

export interface XmlElement {
  readonly kind: "element";
  readonly name: string;
  readonly local: string;
  readonly attributes: readonly XmlAttribute[];
  readonly children: XmlNode[];
}

/** Text and CDATA alike, with references already replaced. */
export interface XmlText {
  readonly kind: "text";
  readonly text: string;
}

export type XmlNode = XmlElement | XmlText;

export interface XmlDocument {
  readonly kind: "document";
  readonly children: XmlNode[];
}

export type XmlParent = XmlDocument | XmlElement;

export const UNSUPPORTED_DECLARATIONS = "The XLSX file contains unsupported XML declarations.";

// Non-fatal and BOM-preserving: a stray byte must not sink the whole part, and the
// byte-order mark is removed by hand only after the declaration check.
const decoder = new TextDecoder("utf-8", { ignoreBOM: true });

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
  if (hasDeclarations(text)) throw new FileError(UNSUPPORTED_DECLARATIONS);
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Presents saxes's attribute record through the reader's interface. */
class RecordAttributes implements XmlAttributes {
  private readonly keys: string[];
  constructor(private readonly record: Record<string, string>) {
    this.keys = Object.keys(record);
  }
  get length(): number {
    return this.keys.length;
  }
  name(index: number): string {
    return this.keys[index];
  }
  value(index: number): string {
    return this.record[this.keys[index]];
  }
  get(name: string): string | undefined {
    return Object.hasOwn(this.record, name) ? this.record[name] : undefined;
  }
}

/** Drives `handler` from saxes; throws whatever saxes or the handler throws. */
export function readXmlWithSaxes(text: string, handler: XmlHandler): void {
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on("opentag", (tag) =>
    handler.open(tag.name, new RecordAttributes(tag.attributes as Record<string, string>)),
  );
  parser.on("closetag", () => handler.close());
  parser.on("text", (t) => handler.text(t));
  parser.on("cdata", (t) => handler.text(t));
  parser.write(text).close();
}

/** Our reader, or saxes for a part that declares another XML version. */
export function readXmlText(text: string, handler: XmlHandler): void {
  try {
    readXml(text, handler);
  } catch (e) {
    // Only a version declaration, which precedes every event, gets here.
    if (!(e instanceof XmlVersionUnsupported)) throw e;
    readXmlWithSaxes(text, handler);
  }
}

/**
 * Streams a part through the reader. Any parse failure, and anything the handler
 * throws other than a FileError, becomes the part's "invalid" message, so no
 * other error escapes.
 */
export function scanXmlPart(bytes: Uint8Array, label: string, handler: XmlHandler): void {
  const text = partText(bytes);
  try {
    readXmlText(text, handler);
  } catch (e) {
    if (e instanceof FileError) throw e;
    throw new FileError(`The XLSX file contains invalid ${label}.`);
  }
}

export function parseXmlPart(bytes: Uint8Array, label: string): XmlDocument {
  const doc: XmlDocument = { kind: "document", children: [] };
  const stack: XmlParent[] = [doc];
  scanXmlPart(bytes, label, {
    open(name, attrs) {
      const attributes: XmlAttribute[] = [];
      for (let i = 0; i < attrs.length; i++) {
        const key = attrs.name(i);
        attributes.push({ name: key, local: localName(key), value: attrs.value(i) });
      }
      const el: XmlElement = {
        kind: "element",
        name,
        local: localName(name),
        attributes,
        children: [],
      };
      stack[stack.length - 1].children.push(el);
      stack.push(el);
    },
    close() {
      stack.pop();
    },
    text(text) {
      stack[stack.length - 1].children.push({ kind: "text", text });
    },
  });
  return doc;
}

// Walks use an explicit stack: a hostile part may nest far deeper than the call
// stack allows.
function* descendants(node: XmlParent): Generator<XmlNode> {
  const stack: XmlNode[] = [];
  for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  while (stack.length > 0) {
    const n = stack.pop()!;
    yield n;
    if (n.kind === "element") {
      for (let i = n.children.length - 1; i >= 0; i--) stack.push(n.children[i]);
    }
  }
}

/** Descendants of `node` (not itself) with the local name, in document order. */
export function elementsNamed(node: XmlParent, local: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const n of descendants(node)) if (n.kind === "element" && n.local === local) found.push(n);
  return found;
}

export function firstElementNamed(node: XmlParent, local: string): XmlElement | undefined {
  for (const n of descendants(node)) if (n.kind === "element" && n.local === local) return n;
  return undefined;
}

export function attribute(el: XmlElement, name: string): string | undefined {
  for (const a of el.attributes) if (a.name === name) return a.value;
  return undefined;
}

export function textContent(node: XmlParent): string {
  let s = "";
  for (const n of descendants(node)) if (n.kind === "text") s += n.text;
  return s;
}
