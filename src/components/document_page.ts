import { Component } from "preact";
import type { DocumentFormat } from "../models/document_format";
import type { RouteParams } from "../platform/navigation/launch_request";
import {
  type LaunchDocument,
  LaunchDocumentContext,
  type PageFailure,
} from "../platform/navigation/page_context";
import { DocumentLoader } from "./document_loader";

/** A document page's state: the document on show, never absent. */
export interface DocumentPageState<D> {
  /** The launch page's document, else the format's empty one until its own has loaded. */
  document: D;
  /** Why its document cannot be shown, once a load has failed: told to the host. */
  failure?: PageFailure;
}

/**
 * A page that shows the document its route parameters name, through one `DocumentLoader`:
 * a page that leaves gives its read up at once, not after its slide out, and `leave` is what
 * it hands its scaffold for that.
 */
export abstract class DocumentPage<D> extends Component<
  { params: RouteParams },
  DocumentPageState<D>
> {
  static override contextType = LaunchDocumentContext;
  private readonly loader: DocumentLoader<D>;

  constructor(
    format: DocumentFormat<D>,
    props: { params: RouteParams },
    launch: LaunchDocument | undefined,
  ) {
    super(props);
    this.loader = new DocumentLoader(format, props.params, launch);
    this.state = { document: this.loader.first };
  }

  get params(): RouteParams {
    return this.props.params;
  }

  /** Loads the document into the state; a failure is kept in the state, then rejects. */
  protected loadDocument(): Promise<void> {
    return this.loader.load(
      (document) => this.setState({ document }),
      (failure) => this.setState({ failure }),
    );
  }

  protected readonly leave = () => this.loader.close();

  override componentWillUnmount(): void {
    this.loader.close();
  }
}
