// saxes, a general-purpose parser, drives the same handler interface as our
// reader so tests can hold the two side by side. Tests only: it never ships.
import { SaxesParser } from "saxes";
import type { XmlAttributes, XmlHandler } from "../xml-reader.js";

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
