import { XXAppBar } from "./components/app_bar";
import type { RouteParams } from "./platform/page_container";
import { titleParam } from "./utils/utils";
export function AboutUsPage({ params }: { params: RouteParams }) {
  return <XXAppBar title={titleParam(params)} showBack />;
}
