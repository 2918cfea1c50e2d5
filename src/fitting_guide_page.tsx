import { XXAppBar } from "./components/app_bar";
import type { RouteParams } from "./platform/page_container";

export function FittingGuidePage(_props: { params: RouteParams }) {
  return <XXAppBar title={""} showBack />;
}
