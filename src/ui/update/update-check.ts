import { APP_VERSION, isNewerVersion } from "./version.js";

export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface UpdateSettings {
  /** The download server's address, ending in "/". */
  readonly base: string;
  /** The installable package's extension (".apk"); empty when this build has no package. */
  readonly packageExt: string;
}

export function versionUrl(toolId: string, settings: UpdateSettings): string {
  return `${settings.base}downloads/${toolId}.version`;
}

export function packageUrl(toolId: string, settings: UpdateSettings): string {
  return `${settings.base}downloads/${toolId}${settings.packageExt}`;
}

interface Entry {
  readonly pending: Promise<string | undefined>;
  done: boolean;
  outcome: string | undefined;
}

// One check per tool for the life of the page: the header rebuilds often, the server
// should hear from us once per start.
const entries = new Map<string, Entry>();

async function check(
  toolId: string,
  settings: UpdateSettings,
  get: (url: string) => Promise<HttpResponse>,
): Promise<string | undefined> {
  if (!settings.packageExt) return undefined;
  try {
    const response = await get(versionUrl(toolId, settings));
    if (response.status !== 200) return undefined;
    const published = response.body.trim();
    return isNewerVersion(published, APP_VERSION) ? published : undefined;
  } catch {
    return undefined;
  }
}

/** The published version when it is newer than this one, else undefined; never rejects. */
export function updateCheck(
  toolId: string,
  settings: UpdateSettings,
  get: (url: string) => Promise<HttpResponse>,
): Promise<string | undefined> {
  const known = entries.get(toolId);
  if (known) return known.pending;
  const entry: Entry = {
    pending: check(toolId, settings, get).then((outcome) => {
      entry.done = true;
      entry.outcome = outcome;
      return outcome;
    }),
    done: false,
    outcome: undefined,
  };
  entries.set(toolId, entry);
  return entry.pending;
}

/** The finished check's outcome, for drawing without waiting. */
/** Forgets every check; only for tests, which start many apps in one process. */
export function resetUpdateChecks(): void {
  entries.clear();
}

export function knownUpdate(toolId: string): string | undefined {
  const entry = entries.get(toolId);
  return entry?.done ? entry.outcome : undefined;
}
