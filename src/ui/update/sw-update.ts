/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from "virtual:pwa-register";
import { tr } from "../../core/index.js";
import { showStandingSnackbar } from "../components/snack-bar.js";

/**
 * Installs the offline copy of the app. A new version is fetched in the background and then
 * waits: swapping the page's code under an open analysis would lose it, so only the user's
 * "Reload" hands over to it.
 */
export function registerOfflineApp(): void {
  if (!("serviceWorker" in navigator)) return;
  const update = registerSW({
    onNeedRefresh() {
      showStandingSnackbar({
        text: tr("A new version is ready."),
        action: tr("Reload"),
        onAction: () => {
          // The plugin reloads only for an update found as the page opened; one found later
          // in a long-open page takes over without it. Reloading on the handover covers both.
          navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), {
            once: true,
          });
          void update(true);
        },
      });
    },
    onRegisterError() {
      // Without a worker the app still runs; it only needs the network next time.
    },
  });
}
