import { afterEach, describe, expect, it } from "vitest";
import { isSafePathSegment, loadString, resolveAssetPath, setTextReader } from "./asset_bundle";

describe("resolveAssetPath", () => {
  it.each([
    ["images/icon_back.png", "images/icon_back.png"],
    ["./data/fitting_flow_01.json", "data/fitting_flow_01.json"],
    ["images/a b.png", "images/a%20b.png"],
    ["images/%2e%2e/x.png", "images/%252e%252e/x.png"],
    ["images/a?b#c.png", "images/a%3Fb%23c.png"],
  ])("resolves %j", (path, url) => {
    expect(resolveAssetPath(path)).toBe(url);
  });

  it.each([
    "",
    "/etc/passwd",
    "//evil.example/x.png",
    "https://evil.example/x.png",
    "javascript:alert(1)",
    "data:image/png;base64,AAAA",
    "images/../../secret",
    "..",
    "images\\icon.png",
    "images/icon\0.png",
    "./",
  ])("refuses %j", (path) => {
    expect(resolveAssetPath(path)).toBeUndefined();
  });
});

describe("isSafePathSegment", () => {
  it.each(["01", "rzd-adjustment", "a_b.c", "V2"])("accepts %j", (value) => {
    expect(isSafePathSegment(value)).toBe(true);
  });
  it.each([".", "..", "", "a/b", "../x", "a b", "%2e", 3, null, undefined, ["01"]])(
    "refuses %j",
    (value) => {
      expect(isSafePathSegment(value)).toBe(false);
    },
  );
});

describe("loadString", () => {
  afterEach(() => setTextReader(async () => ""));

  it("caches successful reads and retries failed ones", async () => {
    const reads: string[] = [];
    let fail = true;
    setTextReader(async (url) => {
      reads.push(url);
      if (fail) throw new Error("HTTP 404");
      return "text";
    });
    await expect(loadString("data/a.json")).rejects.toThrow(
      "data/a.json: cannot be read (HTTP 404)",
    );
    fail = false;
    await expect(loadString("data/a.json")).resolves.toBe("text");
    await expect(loadString("data/a.json")).resolves.toBe("text");
    expect(reads).toEqual(["data/a.json", "data/a.json"]);
  });

  it("reads nothing for a refused path", async () => {
    const reads: string[] = [];
    setTextReader(async (url) => {
      reads.push(url);
      return "";
    });
    await expect(loadString("../secret.json")).rejects.toThrow("not a path in the asset bundle");
    expect(reads).toEqual([]);
  });
});
