// An element tree built from the reader's events, with the queries of the
// workbook format's tree reading. Tests use it as the plain second reading that
// the streamed one must agree with.
import { localName, scanXmlPart } from "../xml.js";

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

/**
 * The stack holds the open path from the document down, and its last entry takes each new node, so
 * nodes need no link to their parent. The document is never closed by an event and stays at the
 * bottom.
 */
export function parseXmlPart(bytes: Uint8Array, label: string): XmlDocument {
  const doc: XmlDocument = { kind: "document", children: [] };
  const stack: XmlParent[] = [doc];
  scanXmlPart(bytes, label, {
    open(name, attrs) {
      // Copied out by index at once, so the finished tree keeps no hold on `attrs`.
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

/**
 * Walks in document order without yielding `node` itself. An explicit stack replaces recursion, so
 * deep nesting cannot exhaust the call stack. Children go on last to first because the last one
 * pushed is popped first: `<a><b/></a><c/>` yields a, b, c.
 */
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

/**
 * Matches inside other matches are listed too, the outer one first.
 */
export function elementsNamed(node: XmlParent, local: string): XmlElement[] {
  const found: XmlElement[] = [];
  for (const n of descendants(node)) if (n.kind === "element" && n.local === local) found.push(n);
  return found;
}

export function firstElementNamed(node: XmlParent, local: string): XmlElement | undefined {
  for (const n of descendants(node)) if (n.kind === "element" && n.local === local) return n;
  return undefined;
}

/**
 * Compares the full name with its prefix, unlike the element queries, which match the local part:
 * `r:id` is not found as `id`.
 */
export function attribute(el: XmlElement, name: string): string | undefined {
  for (const a of el.attributes) if (a.name === name) return a.value;
  return undefined;
}

/**
 * Joins text at every depth, with nothing put between the pieces.
 */
export function textContent(node: XmlParent): string {
  let s = "";
  for (const n of descendants(node)) if (n.kind === "text") s += n.text;
  return s;
}
