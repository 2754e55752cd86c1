/*
 * Tests analyse, the one-call route from files to a result, against the stateful route through
 * ToolState. On the sample both must agree on result and mapping. The failure cases check that an
 * error comes back as text in the analysis instead of being thrown.
 */
import { describe, expect, it } from "vitest";
import { createInProcessRunner } from "./background.js";
import { paymentsTool } from "./payments.js";
import { analyse, READ_FAILED, RUN_FAILED, sampleFile, userFile } from "./pipeline.js";
import { ToolState } from "./state.js";

const csv = (text: string) => new TextEncoder().encode(text);

describe("analyse", () => {
  it("gives the command line the result the tool state computes", async () => {
    const input = paymentsTool.inputs[0];
    const state = new ToolState(paymentsTool, createInProcessRunner());
    await state.loadSample();
    await state.run();
    const analysis = analyse(paymentsTool, new Map([[input.id, sampleFile(input)]]));
    expect(analysis.result).toEqual(state.result);
    expect(analysis.mapping).toEqual(state.mapping);
    // The sample has 17 lines, one of them the header.
    expect(analysis.tables.get("pay")?.rowCount).toBe(16);
  });

  it.each([
    ["a reading message as raised", csv(""), undefined, "The file is empty."],
    [
      "a computing message as raised",
      csv("customer,date,amount\na,2026-01-01,1\n"),
      (m: Map<string, string>) => new Map([...m, ["customer", ""]]),
      "Choose the customer column.",
    ],
    [
      "a fault after the fixed prefix",
      csv("customer,date,amount\na,2026-01-01,1\n"),
      () => {
        // Not a mapping at all: the engine trips over it.
        return null as unknown as Map<string, string>;
      },
      RUN_FAILED,
    ],
  ])("stops with %s", (_, bytes, adjust, message) => {
    // adjust replaces the proposed mapping before computing; blanking customer makes
    // requiredColumn raise its message.
    const analysis = analyse(paymentsTool, new Map([["pay", userFile(bytes, "a.csv")]]), {
      adjust,
    });
    expect(analysis.result).toBeUndefined();
    // Only the start is compared, since the text after RUN_FAILED comes from the JavaScript
    // runtime.
    expect(analysis.error?.startsWith(message)).toBe(true);
    expect(analysis.error?.startsWith(READ_FAILED)).toBe(false);
  });
});
