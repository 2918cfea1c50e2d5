import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-700.css";
import "./styles.css";
import { Component, render } from "preact";
import { AboutUsPage } from "./about_us_page";
import { XXAppBar } from "./components/app_bar";
import { DDSPage } from "./dds_page";
import { FittingFlowCategoriesPage } from "./fitting_flow_categories_page";
import { FittingFlowPage } from "./fitting_flow_page";
import { FittingGuidePage } from "./fitting_guide_page";
import {
  type PageBuilderTable,
  PageContainer,
  type PageRoute,
  type RouteParams,
} from "./platform/page_container";
import { TableKiv100Page } from "./table_kiv100_page";
import { TableKivePage } from "./table_kive_page";

/** Route URL to page builder. Every builder hands the route parameters on unchanged. */
export const pageBuilders: PageBuilderTable = new Map([
  [
    "pemby://fitting_flow_categories",
    (_name, params) => <FittingFlowCategoriesPage params={params} />,
  ],
  ["pemby://fitting_flow", (_name, params) => <FittingFlowPage params={params} />],
  ["pemby://fitting_guide", (_name, params) => <FittingGuidePage params={params} />],
  ["pemby://table_kive", (_name, params) => <TableKivePage params={params} />],
  ["pemby://table_kiv100", (_name, params) => <TableKiv100Page params={params} />],
  ["pemby://about_us", (_name, params) => <AboutUsPage params={params} />],
  ["pemby://dds", (_name, params) => <DDSPage params={params} />],
]);

/** The page shown for a route URL that the table lacks: the title bar and its back control. */
function unknownRoutePage() {
  return <XXAppBar title="" showBack />;
}

export class App extends Component<{ builders: PageBuilderTable }> {
  constructor(props: { builders: PageBuilderTable }) {
    super(props);
    PageContainer.shared.registerPageBuilders(props.builders, unknownRoutePage);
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
    const frame = PageContainer.shared.init({ postPush: this._onRoutePushed });
    return frame(undefined, <div class="pemby-home" />);
  }
}

export function main(): void {
  render(<App builders={pageBuilders} />, document.getElementById("app")!);
}

if (import.meta.env.MODE !== "test") main();
