export {
  DeflateFormatError,
  HuffmanTable,
  Inflater,
  LimitedByteSink,
  SizeLimitExceeded,
} from "./inflate.js";
export {
  columnIndexFromRef,
  excelSerialToDateText,
  readXlsxFirstSheet,
  type XlsxSheet,
} from "./workbook.js";
export type { XmlAttribute, XmlDocument, XmlElement, XmlNode, XmlText } from "./xml.js";
export { parseXmlPart } from "./xml.js";
export { normalizeEntryPath, ZipArchive, type ZipEntryInfo } from "./zip.js";
