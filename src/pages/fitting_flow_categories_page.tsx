import "./fitting_flow_categories_page.css";
import { PageScaffold } from "../components/page_scaffold";
import { ASSET } from "../config/asset_catalogue";
import { PUSH_PARAMS_ATTRIBUTE, PUSH_ROUTE_ATTRIBUTE } from "../platform/navigation/launch_request";
import { type RouteParams, useBuildContext } from "../platform/navigation/page_container";
import { AssetImage } from "../platform/view/asset_image";
import { CustomPaint } from "../platform/view/custom_paint";
import { Kept } from "../platform/view/kept_markup";
import { ROUTES } from "../routes";
import { PALETTE } from "../theme/theme";
import { edgeInsets, VerticalLinePainter } from "../widgets/vertical_line_painter";

const TITLE = "角膜塑形镜验配流程分类";
/** The banner's own words; the entry icons, arrows and the smile repeat or adorn their labels. */
const BANNER_ALT = "角膜塑形镜验配流程：规范验配、安全塑形、定期复查";

/** The background line: 1 unit wide, 28 units in, from 20 units below the top. */
const LINE_X = 28;
const LINE_TOP = 20;

/** The four flows, in display order, with the "step" each opens. */
const ENTRIES = [
  { iconURL: ASSET.flowStepIcons[0], title: "初诊流程", step: "01" },
  { iconURL: ASSET.flowStepIcons[1], title: "取片日流程", step: "02" },
  { iconURL: ASSET.flowStepIcons[2], title: "戴镜后首日复查流程", step: "03" },
  { iconURL: ASSET.flowStepIcons[3], title: "戴镜后2周/定期复查流程", step: "04" },
] as const;

const backgroundPainter = new VerticalLinePainter(PALETTE.timelineThin, {
  lineWidth: 1,
  edge: edgeInsets(LINE_X, LINE_TOP, 0, 0),
});

interface FittingFlowCategoriesItemWidgetProps {
  iconURL: string;
  title: string;
  tapCallback: () => void;
  /** The flow it pushes: written in its markup, so that the boot can push it before the module. */
  step?: string;
}

/** One flow entry: a white rounded box, tappable anywhere, icon left, label and arrow right. */
export function FittingFlowCategoriesItemWidget({
  iconURL,
  title,
  tapCallback,
  step,
}: FittingFlowCategoriesItemWidgetProps) {
  const pushes =
    step === undefined
      ? {}
      : {
          [PUSH_ROUTE_ATTRIBUTE]: ROUTES.fittingFlow.url,
          [PUSH_PARAMS_ATTRIBUTE]: JSON.stringify({ step }),
        };
  return (
    <button type="button" class="pemby-categories-entry" onClick={tapCallback} {...pushes}>
      <AssetImage path={iconURL} class="pemby-categories-entry-icon" fit="cover" />
      <span class="pemby-categories-entry-space" />
      <span class="pemby-categories-entry-title">{title}</span>
      <AssetImage path={ASSET.iconArrowRightBlue} class="pemby-categories-entry-arrow" />
    </button>
  );
}

/** The entry page of the fitting flows: banner, the four flows, a line leading to a smile. */
export function FittingFlowCategoriesPage(_props: { params: RouteParams }) {
  const context = useBuildContext();

  const open = (step: string) => () => {
    context.navigator.pushNamed(ROUTES.fittingFlow, { step });
  };

  return (
    <PageScaffold title={TITLE} staticContent>
      <div class="pemby-categories-stack">
        <Kept
          as="svg"
          render={() => <CustomPaint painter={backgroundPainter} class="pemby-categories-line" />}
        />
        <div class="pemby-categories-column">
          <Kept
            as="div"
            render={() => (
              <div class="pemby-categories-banner">
                <AssetImage
                  path={ASSET.categoriesBanner}
                  class="pemby-categories-banner-image"
                  fit="cover"
                  priority
                  alt={BANNER_ALT}
                />
              </div>
            )}
          />
          {ENTRIES.map((entry) => (
            <div key={entry.step} class="pemby-categories-entry-row">
              <FittingFlowCategoriesItemWidget
                iconURL={entry.iconURL}
                title={entry.title}
                tapCallback={open(entry.step)}
                step={entry.step}
              />
            </div>
          ))}
          <Kept
            as="div"
            render={() => (
              <div class="pemby-categories-closing">
                <span class="pemby-categories-smile-indent" />
                <AssetImage path={ASSET.iconSmile} class="pemby-categories-smile" />
              </div>
            )}
          />
        </div>
      </div>
    </PageScaffold>
  );
}
