import { XXAppBar } from "./components/app_bar";
import type { RouteParams } from "./platform/page_container";

export function TableKivePage(_props: { params: RouteParams }) {
  return <XXAppBar title={"KIV®100双矢高设计参数范围"} showBack />;
}
