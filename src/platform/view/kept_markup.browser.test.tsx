import { type ComponentChild, hydrate, render } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AssetImage } from "./asset_image";
import { Kept, takeOverMarkup } from "./kept_markup";

/** A page with one kept box and one live control, as the view would draw them. */
function Page({
  source,
  text,
  onTap,
  onDraw,
}: {
  source: unknown;
  text: string;
  onTap: () => void;
  onDraw?: () => void;
}) {
  return (
    <div>
      <Kept
        as="section"
        source={source}
        render={() => {
          onDraw?.();
          return (
            <section class="static">
              <p>{text}</p>
              <AssetImage path="images/no_such_image.png" class="picture" height={40} />
            </section>
          );
        }}
      />
      <button type="button" onClick={onTap}>
        tap
      </button>
    </div>
  );
}

/** Markup as a build would have rendered it, with the kept part's text as `text`. */
const MARKUP = (text: string) =>
  `<div><section class="static"><p>${text}</p></section><button type="button">tap</button></div>`;

describe("Kept", () => {
  const root = document.createElement("div");
  document.body.append(root);
  afterEach(() => {
    render(null, root);
    root.replaceChildren();
  });

  function takeOver(page: ComponentChild, markup: string) {
    root.innerHTML = markup;
    const nodes = [...root.querySelectorAll("*")].flatMap((element) => [
      element,
      ...element.childNodes,
    ]);
    takeOverMarkup(() => hydrate(page, root));
    return nodes;
  }

  it("takes a launch page's static part over as it stands and makes its controls live", () => {
    const onTap = vi.fn();
    const draws = vi.fn();
    const source = {};
    const nodes = takeOver(
      <Page source={source} text="drawn" onTap={onTap} onDraw={draws} />,
      MARKUP("built"),
    );
    // Every node stays, the build's text too: nothing of the kept part was drawn.
    expect(nodes.every((node) => node.isConnected)).toBe(true);
    expect(root.querySelector("p")!.textContent).toBe("built");
    expect(draws).not.toHaveBeenCalled();
    root.querySelector("button")!.click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it("draws the part anew once what it is drawn from changes, and keeps it until then", () => {
    const source = {};
    takeOver(<Page source={source} text="drawn" onTap={() => {}} />, MARKUP("built"));
    render(<Page source={source} text="drawn" onTap={() => {}} />, root);
    expect(root.querySelector("p")!.textContent).toBe("built");
    render(<Page source={{}} text="drawn" onTap={() => {}} />, root);
    expect(root.querySelectorAll("p")).toHaveLength(1);
    expect(root.querySelector("p")!.textContent).toBe("drawn");
  });

  it("draws a part as usual outside a takeover, and one the markup lacks", async () => {
    render(<Page source={{}} text="drawn" onTap={() => {}} />, root);
    expect(root.querySelector("p")!.textContent).toBe("drawn");
    render(null, root);
    takeOver(
      <Page source={{}} text="drawn" onTap={() => {}} />,
      '<div><button type="button">tap</button></div>',
    );
    await vi.waitFor(() => expect(root.querySelector("p")?.textContent).toBe("drawn"));
    expect(root.querySelectorAll("button")).toHaveLength(1);
  });

  it("shows a kept picture that fails as the view shows one: an empty box, no broken image", async () => {
    const markup = MARKUP("built").replace(
      "</p>",
      '</p><img class="pemby-asset-image picture pemby-fit-cover" src="images/no_such_image.png" alt="">',
    );
    root.innerHTML = markup;
    const image = root.querySelector("img")!;
    image.style.height = "40px";
    // Failed before the module, or after it: both come to the same box.
    await vi.waitFor(() => expect(image.complete).toBe(true));
    takeOverMarkup(() => hydrate(<Page source={{}} text="drawn" onTap={() => {}} />, root));
    expect(root.querySelector("img")).toBeNull();
    const box = root.querySelector("span.picture") as HTMLElement;
    expect(box.className).toBe("pemby-asset-image picture");
    expect(box.getBoundingClientRect().height).toBe(40);

    const late = document.createElement("img");
    late.className = "pemby-asset-image picture pemby-fit-cover";
    late.src = "images/also_missing.png";
    root.querySelector("section")!.append(late);
    await vi.waitFor(() => expect(late.isConnected).toBe(false));
    expect(root.querySelectorAll("span.picture")).toHaveLength(2);
  });
});
