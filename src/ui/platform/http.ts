import type { HttpResponse } from "../update/update-check.js";

/**
 * One GET with no headers of our own. The budget covers the body too, so a server that
 * sends headers promptly and then stalls still ends within `timeoutMs`. Rejects on any failure.
 */
export async function httpGet(url: string, timeoutMs = 6000): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      signal: controller.signal,
      cache: "no-store",
      credentials: "omit",
      redirect: "follow",
    });
    const body = await response.text();
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
  }
}
