import { css } from "lit";

/** A dialog of up to `width` pixels on the page's surface colours, narrowed to a phone's window. */
export const dialogSurface = (width: number) => css`
  md-dialog {
    width: min(${width}px, calc(100vw - 24px));
    max-width: min(${width}px, calc(100vw - 24px));
    max-height: min(85vh, 100%);
    --md-dialog-container-color: var(--md-sys-color-surface);
    --md-dialog-headline-color: var(--md-sys-color-on-surface);
    --md-dialog-supporting-text-color: var(--md-sys-color-on-surface);
  }
`;
