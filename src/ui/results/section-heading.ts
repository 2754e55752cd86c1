import { css } from "lit";

/** A results section's heading (Findings, Data checks, Retention): one look wherever it stands. */
export const sectionHeading = css`
  h2 {
    margin: 16px 0 8px;
    font-size: 1rem;
    font-weight: 700;
    line-height: 1.4;
  }
`;
