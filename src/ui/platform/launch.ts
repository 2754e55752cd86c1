/** Opens an address outside the app; whether it worked is not knowable, so nothing is reported. */
export function openExternal(url: string): void {
  window.open(url, "_blank", "noopener");
}
