import { describe, expect, it } from "vitest";
import {
  fragmentScript,
  launchKey,
  launchPicture,
  launchPicturesBlock,
  parseFragmentScript,
} from "./launch_fragment";

describe("launchKey", () => {
  const routes = {
    "pemby://fitting_flow_categories": { key: "fitting_flow_categories" },
    "pemby://dds": { key: "dds", title: true },
    "pemby://fitting_flow": { key: "fitting_flow", document: "step" },
    "pemby://fitting_guide": { key: "fitting_guide", document: "identifier" },
  } as const;

  it.each([
    ["pemby://fitting_flow_categories", {}, "fitting_flow_categories"],
    ["pemby://fitting_flow_categories", { title: 1 }, "fitting_flow_categories"],
    ["pemby://dds", { title: "试戴片组" }, "dds"],
    ["pemby://dds", { title: "" }, undefined],
    ["pemby://dds", { title: ["试戴片组"] }, undefined],
    ["pemby://dds", {}, undefined],
    ["pemby://fitting_flow", { step: "01" }, "fitting_flow/01"],
    ["pemby://fitting_guide", { identifier: "lens_care", step: "01" }, "fitting_guide/lens_care"],
    ["pemby://fitting_guide", { identifier: "a.b-c" }, "fitting_guide/a.b-c"],
    ["pemby://fitting_flow", {}, undefined],
    ["pemby://fitting_flow", { step: 1 }, undefined],
    ["pemby://fitting_flow", { step: ".." }, undefined],
    ["pemby://fitting_guide", { identifier: "../fitting_flow_01" }, undefined],
    ["pemby://fitting_guide", { identifier: "a/b" }, undefined],
    ["pemby://table_kive", {}, undefined],
    ["pemby://toString", {}, undefined],
    ["https://example.com/x", {}, undefined],
  ])("%s with %j is %s", (route, params, key) => {
    expect(launchKey(route, params, routes)).toBe(key);
  });
});

describe("fragment scripts", () => {
  it("carry any markup and document through the script text", () => {
    const fragment = {
      html: '<p class="x">"</script><!-- \u2028 \\ 镜片</p>',
      document: { path: "data/fitting_flow_01.json", hash: "0f", text: '{"a":"</script>"}' },
    };
    const text = fragmentScript(fragment);
    expect(parseFragmentScript(text)).toEqual(fragment);
  });

  it.each([
    ["another call", 'alert({"html":""});'],
    ["a call that is cut short", '__pembyLaunch({"html":"'],
    ["a call with no JSON", "__pembyLaunch(html);"],
  ])("refuse %s", (_case, text) => {
    expect(parseFragmentScript(text)).toBeUndefined();
  });
});

describe("the launch pictures' block", () => {
  const pictures = {
    "fitting_flow/01": "images/fitting_flow_banner_01.png",
    "fitting_guide/x": "images/a</script><!--b.jpg",
  };

  it("gives each key its picture, through a text that no `<` in a path can close", () => {
    const block = launchPicturesBlock(pictures);
    expect(block).not.toContain("<");
    expect(launchPicture(block, "fitting_flow/01")).toBe("images/fitting_flow_banner_01.png");
    expect(launchPicture(block, "fitting_guide/x")).toBe(pictures["fitting_guide/x"]);
  });

  it.each([
    ["a key with no picture", launchPicturesBlock(pictures), "fitting_flow/02"],
    ["a key of Object's prototype", launchPicturesBlock(pictures), "constructor"],
    ["no block", undefined, "fitting_flow/01"],
    ["a block that is not JSON", "{", "fitting_flow/01"],
    ["a block that is not a map", '["images/a.png"]', "0"],
    ["a picture that is not a string", '{"fitting_flow/01":1}', "fitting_flow/01"],
  ])("has none for %s", (_case, block, key) => {
    expect(launchPicture(block, key)).toBeUndefined();
  });
});
