import { Component, type ComponentType } from "preact";
import { PageScaffold } from "./components/page_scaffold";
import { AboutUsPage } from "./pages/about_us_page";
import { DDSPage } from "./pages/dds_page";
import { FittingFlowCategoriesPage } from "./pages/fitting_flow_categories_page";
import { FittingFlowPage } from "./pages/fitting_flow_page";
import { FittingGuidePage } from "./pages/fitting_guide_page";
import { TableKiv100Page } from "./pages/table_kiv100_page";
import { TableKivePage } from "./pages/table_kive_page";
import type { LaunchRequest } from "./platform/navigation/launch_request";
import {
  type LaunchDocument,
  type LaunchPush,
  type PageBuilder,
  type PageBuilderTable,
  PageContainer,
  type PageRoute,
  type PrebuiltPages,
  type RouteParams,
} from "./platform/navigation/page_container";
import { ROUTE_LIST, type RouteName } from "./routes";

/** Each route's page; the route table itself, with URLs and class names, is routes.ts. */
const PAGES: Readonly<Record<RouteName, ComponentType<{ params: RouteParams }>>> = {
  fittingFlowCategories: FittingFlowCategoriesPage,
  fittingFlow: FittingFlowPage,
  fittingGuide: FittingGuidePage,
  tableKive: TableKivePage,
  tableKiv100: TableKiv100Page,
  aboutUs: AboutUsPage,
  dds: DDSPage,
};

/** Route URL to page builder, in table order. Every builder hands the parameters on unchanged. */
export const pageBuilders: PageBuilderTable = new Map(
  ROUTE_LIST.map(([name, route]): [string, PageBuilder] => {
    const Page = PAGES[name];
    return [route.url, (_name, params) => <Page params={params} />];
  }),
);

/** The page shown for a route URL that the table lacks: the title bar and its back control. */
function unknownRoutePage() {
  return <PageScaffold title="" staticContent />;
}

/**
 * The first page: the launch request, with its launch page's document when it had one, and
 * the pages pushed on it before the module was in; with the markup at hand of pages that the
 * module may push.
 */
export interface Launch extends LaunchRequest {
  readonly document?: LaunchDocument;
  readonly pushes?: readonly LaunchPush[];
  readonly prebuilt?: PrebuiltPages;
}

interface AppProps {
  builders: PageBuilderTable;
  /** The first host page to open, before the first render. */
  launch?: Launch;
  /** The shared container unless given (the build renders each launch page in its own). */
  container?: PageContainer;
}

export class App extends Component<AppProps> {
  private readonly container: PageContainer;

  constructor(props: AppProps) {
    super(props);
    this.container = props.container ?? PageContainer.shared;
    this.container.registerPageBuilders(props.builders, unknownRoutePage);
    // In the first render, so that a launch fragment's markup is taken over as it stands.
    const { launch } = props;
    if (!launch) return;
    this.container.setPrebuiltPages(launch.prebuilt);
    const id = this.container.openPage(launch.route, launch.params, false, launch.document);
    if (id !== undefined && launch.pushes) this.container.pushAtLaunch(id, launch.pushes);
  }

  _onRoutePushed = (
    pageName: string,
    _uniqueId: string,
    params: RouteParams,
    route: PageRoute,
    _result: Promise<unknown>,
  ): void => {
    console.log(
      `OnRoutePushed:::\npageName:${pageName}\nparams:${JSON.stringify(params)}\nroute:${route}`,
    );
  };

  override render() {
    const frame = this.container.init({ postPush: this._onRoutePushed });
    // The home view: the host always opens a route.
    return frame(undefined, <div />);
  }
}
