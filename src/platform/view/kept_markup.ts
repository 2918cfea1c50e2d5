import { Component, type ComponentChild, h } from "preact";
import { quietFailedImage } from "./asset_image";

/*
 * Taking a launch page over, the module hydrates only what reacts (controls, players, panels).
 * Static parts are `Kept`: their element stays as the build rendered it, children and all, and
 * none of their components runs, until what they are drawn from changes.
 */

let takingOver = false;

/** Runs `mount` (a hydration of markup the build rendered): the `Kept` views it makes keep theirs. */
export function takeOverMarkup(mount: () => void): void {
  takingOver = true;
  try {
    mount();
  } finally {
    takingOver = false;
  }
}

/** During hydration Preact leaves an element with inner HTML as it stands, children and all. */
const AS_IT_STANDS = Object.freeze({ __html: "" });

interface KeptProps {
  /** The tag of the element `render` draws, for the takeover to find it in the markup. */
  as: string;
  /** What the view is drawn from: once it changes, the view is drawn anew. */
  source?: unknown;
  /** Draws the view: one element, of tag `as`. */
  render: () => ComponentChild;
}

/** The elements taken over as they stand, for a picture that fails in them later. */
const keptElements = new WeakSet<Element>();
let listening = false;

function onImageError(event: Event): void {
  const image = event.target;
  if (!(image instanceof HTMLImageElement)) return;
  for (let node = image.parentElement; node !== null; node = node.parentElement) {
    if (keptElements.has(node)) {
      quietFailedImage(image);
      return;
    }
  }
}

/**
 * A static view: drawn as usual, except when mounted by `takeOverMarkup`, where its element is
 * taken over as it stands and kept so until `source` changes.
 */
export class Kept extends Component<KeptProps> {
  private kept = takingOver;

  override shouldComponentUpdate(next: KeptProps): boolean {
    if (this.kept && next.source === this.props.source) return false;
    this.kept = false;
    return true;
  }

  override render() {
    return this.kept
      ? h(this.props.as, { dangerouslySetInnerHTML: AS_IT_STANDS })
      : this.props.render();
  }

  override componentDidMount(): void {
    if (!this.kept) return;
    const element = this.base;
    // Not in the markup after all: Preact made an empty element, which is drawn instead.
    if (!(element instanceof Element) || !element.hasChildNodes()) {
      this.kept = false;
      this.forceUpdate();
      return;
    }
    keptElements.add(element);
    // Pictures fail unseen by any view here: those that failed before the module and later.
    for (const image of element.querySelectorAll("img")) {
      if (image.complete && image.naturalWidth === 0) quietFailedImage(image);
    }
    if (!listening) {
      listening = true;
      document.addEventListener("error", onImageError, true);
    }
  }
}
