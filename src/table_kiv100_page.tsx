import { XXAppBar } from "./components/app_bar";
import type { RouteParams } from "./platform/page_container";

export function TableKiv100Page(_props: { params: RouteParams }) {
  return <XXAppBar title={"KIV®100参数范围表"} showBack />;
}
