import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  type HttpResponse,
  knownUpdate,
  packageUrl,
  resetUpdateChecks,
  updateCheck,
} from "./update-check.js";

const settings = { base: "https://downloads.example/", packageExt: ".apk" };
const answer = (status: number, body: string) => async (): Promise<HttpResponse> => ({
  status,
  body,
});

describe("updateCheck", () => {
  beforeEach(() => resetUpdateChecks());

  // Trimming decides this case: untrimmed, the last part would fail the integer pattern and read
  // as 0, making 1.0.0, older than 1.0.3.
  it("announces a newer published version, trimmed, from the tool's version file", async () => {
    const get = vi.fn(answer(200, "1.0.4\r\n  "));
    await expect(updateCheck("vantrell", settings, get)).resolves.toBe("1.0.4");
    expect(get).toHaveBeenCalledWith("https://downloads.example/downloads/vantrell.version");
    expect(knownUpdate("vantrell")).toBe("1.0.4");
    expect(packageUrl("vantrell", settings)).toBe(
      "https://downloads.example/downloads/vantrell.apk",
    );
  });

  // The 404 carries a newer version in its body, so the status alone must silence it.
  it.each([
    ["a status other than 200", answer(404, "9.9.9")],
    ["a version that is not newer", answer(200, "1.0.3")],
    ["a failed request", () => Promise.reject(new Error("offline"))],
  ])("stays silent on %s", async (_case, get) => {
    await expect(updateCheck("vantrell", settings, get)).resolves.toBeUndefined();
  });

  // Checked by identity, because concurrent callers must share the pending promise, not just its
  // value.
  it("asks only once per tool while the page lives", async () => {
    const get = vi.fn(answer(200, "2.0.0"));
    const first = updateCheck("vantrell", settings, get);
    const second = updateCheck("vantrell", settings, get);
    expect(second).toBe(first);
    await first;
    await updateCheck("vantrell", settings, get);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it("makes no request in a build without a package", async () => {
    const get = vi.fn(answer(200, "2.0.0"));
    await expect(
      updateCheck("vantrell", { ...settings, packageExt: "" }, get),
    ).resolves.toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });
});
