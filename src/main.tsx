// The entry: the fonts and base stylesheet first, so that every view's stylesheet follows them.
import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-700.css";
import "./styles.css";
import { App, pageBuilders } from "./app";
import { startModule } from "./launch/take_over";
import { readLaunchRequest } from "./platform/navigation/launch_request";

/** Reads the launch request, then takes the launch page over or renders the first page. */
export function main(): void {
  const root = document.getElementById("app");
  // The boot loads the module as an async script, which may run before the body is parsed.
  if (!root) {
    document.addEventListener("DOMContentLoaded", main, { once: true });
    return;
  }
  const request = readLaunchRequest(window.location.search);
  void startModule(root, request, (document, pushes, prebuilt) => (
    <App builders={pageBuilders} launch={request && { ...request, document, pushes, prebuilt }} />
  ));
}

main();
