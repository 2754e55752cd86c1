import { MdOutlinedSelect } from "@material/web/select/outlined-select.js";
import { MdSelectOption } from "@material/web/select/select-option.js";
import { css } from "lit";

// Material's dropdown lets a long value run past its border (a payments export's headers can be
// sixty characters). Its value sits in its own shadow tree with no part to style, so the cut is
// added to the class's styles, which every dropdown adopts when it is created; this module is
// imported before any dropdown exists.
MdOutlinedSelect.elementStyles.push(css`
  /* Its flex line sizes by content; a value that brings no width of its own takes what is left. */
  #label {
    flex: 1 1 0;
    width: 0;
    min-width: 0;
    overflow: hidden;
    white-space: nowrap;
    text-overflow: ellipsis;
  }
  /* Headers are mostly Latin: in a right-to-left page the value still keeps its own start and
     loses its end, like the file line above it, while sitting at the field's start edge. */
  :host(:dir(rtl)) #label {
    unicode-bidi: plaintext;
    text-align: right;
  }
`);

// An option's row sizes itself to its text and pushes the menu wider than the field it belongs
// to; allowed to shrink, it keeps to the field's width and its headline ellipsis can work.
MdSelectOption.elementStyles.push(css`
  .list-item {
    min-width: 0;
  }
`);
