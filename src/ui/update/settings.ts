import type { UpdateSettings } from "./update-check.js";

/** Set per build: VITE_UPDATE_BASE (the download server) and VITE_PACKAGE_EXT (".apk"). */
export const buildSettings: UpdateSettings = {
  base: import.meta.env.VITE_UPDATE_BASE || "https://kelmora.com/",
  packageExt: import.meta.env.VITE_PACKAGE_EXT ?? "",
};
