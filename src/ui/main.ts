import { startUp } from "../core/index.js";
import "./app.js";
import { handOverFiles } from "./input/hand-over.js";
import { createBrowserPlatform } from "./platform/browser-platform.js";
import { consumeLaunchedFiles } from "./platform/launch-queue.js";
import { installTheme } from "./theme/index.js";
import { registerOfflineApp } from "./update/sw-update.js";

installTheme();
// Nothing is drawn until the language is known, so no text flashes in the wrong language.
const state = await startUp(createBrowserPlatform());
const app = document.createElement("vt-app");
app.state = state;
document.body.append(app);
consumeLaunchedFiles((files) => void handOverFiles(state, files));
registerOfflineApp();
