/*
 * Checks the retention line in two stages: the model built from a result, and the SVG drawn from
 * that model. Both tests start from one sample result with the retention figures added. The second
 * derives a variant with a blank month and counts path pieces in the markup.
 */
import { describe, expect, it } from "vitest";
import type { ToolResult } from "../metrics/result.js";
import { SAMPLE_EXTENDED, SAMPLE_RESULT } from "../metrics/testing/sample-result.js";
import { retentionFigure, retentionModel } from "./retention.js";

const texts = { label: "NRR", caption: "Caption", nrr: "Net revenue retention" };
const sample: ToolResult = { ...SAMPLE_RESULT, extended: SAMPLE_EXTENDED };

describe("the net revenue retention line", () => {
  it("tells each month's figures as the table writes them, oldest first", () => {
    const model = retentionModel(sample)!;
    // Copied before reversing, since reverse works in place and the sample rows are shared with
    // the other test.
    const table = [...SAMPLE_EXTENDED.table.rows].reverse();
    expect(model.months.map((m) => [m.month, m.texts.nrr, m.texts.grr, m.texts.churn])).toEqual(
      table.map((r) => [r[0], r[5], r[6], r[7]]),
    );
    // 100 % stays in view, with room on either side of it.
    expect(model.domain[0]).toBeLessThanOrEqual(0.5);
    expect(model.domain[1]).toBeGreaterThanOrEqual(1.2);
    expect(retentionModel(SAMPLE_RESULT)).toBeUndefined();
  });

  it("marks every month and breaks the line where a month is blank", () => {
    const { monthly } = SAMPLE_EXTENDED;
    // NaN at index 3 becomes an undefined ratio in the model, so the path stops before that month
    // and starts again after it: two "M" commands instead of one.
    const gap: ToolResult = {
      ...sample,
      extended: {
        ...SAMPLE_EXTENDED,
        monthly: { ...monthly, nrr: monthly.nrr.with(3, Number.NaN) },
      },
    };
    for (const [result, pieces] of [
      [sample, 1],
      [gap, 2],
    ] as const) {
      const svg = retentionFigure(retentionModel(result)!, { width: 600, height: 180, texts });
      // The blank month still gets its group, so both cases count six.
      expect(svg.match(/<g data-month="2026-\d\d">/g)).toHaveLength(6);
      const d = /<path class="vr-line" d="([^"]*)"/.exec(svg)?.[1] ?? "";
      expect(d.match(/M/g)).toHaveLength(pieces);
    }
  });
});
