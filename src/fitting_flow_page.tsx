import { XXAppBar } from "./components/app_bar";
import type { RouteParams } from "./platform/page_container";

export function FittingFlowPage(_props: { params: RouteParams }) {
  return <XXAppBar title={""} showBack />;
}
