/*
 * Compares published strings with a fixed current version, so the expected answers do not depend
 * on APP_VERSION.
 */
import { describe, expect, it } from "vitest";
import { isNewerVersion } from "./version.js";

describe("isNewerVersion against 1.0.3", () => {
  it.each([
    ["1.0.4", true],
    ["1.1", true],
    ["2", true],
    ["1.0.10", true],
    ["1.0.3", false],
    ["1.0.3+7", false],
    ["1.0.3.9", false],
    ["0.9.9", false],
    ["1.0.2", false],
    ["", false],
    ["1.0.4-beta", false],
    ["v1.2.0", false],
    ["1..4", true],
    ["-1.9.9", false],
  ])("%j → %s", (published, newer) => {
    expect(isNewerVersion(published, "1.0.3")).toBe(newer);
  });

  // "1.0+5" splits into 1, 0, 5 and beats 1.0.3; "1.0.4+1" gives 1, 0, 4, a tie.
  it("reads a build suffix as a separator, not as part of the patch number", () => {
    expect(isNewerVersion("1.0+5", "1.0.3")).toBe(true);
    expect(isNewerVersion("1.0.4+1", "1.0.4")).toBe(false);
  });
});
