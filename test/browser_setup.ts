import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-700.css";
import "../src/styles.css";
