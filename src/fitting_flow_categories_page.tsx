import { XXAppBar } from "./components/app_bar";
import type { RouteParams } from "./platform/page_container";

export function FittingFlowCategoriesPage(_props: { params: RouteParams }) {
  return <XXAppBar title={"角膜塑形镜验配流程分类"} showBack />;
}
