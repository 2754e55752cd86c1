#!/usr/bin/env node
// Builds the app (unless --no-build) and serves it on the loopback interface.
// Usage: node scripts/serve.mjs [--no-build] [--dir DIR] [--port N]
import { spawnSync } from "node:child_process";
import { createReadStream, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
const args = process.argv.slice(2);
/**
 * Returns the argument after the given name: "--port 4390" yields "4390". A missing name, or one
 * at the very end with no value, yields the fallback.
 */
const option = (name, fallback) => {
  const i = args.indexOf(name);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
};
/**
 * resolve gives an absolute path and drops a trailing separator, which the prefix check in the
 * request handler relies on.
 */
const dir = resolve(root, option("--dir", "dist"));
/**
 * The flag wins over the PORT variable, which wins over 4173.
 */
const port = Number(option("--port", process.env.PORT ?? "4173"));
const host = "127.0.0.1";

if (!args.includes("--no-build")) {
  const npx = process.platform === "win32" ? "npx.cmd" : "npx";
  const built = spawnSync(npx, ["vite", "build", "--outDir", dir, "--emptyOutDir"], {
    cwd: root,
    stdio: "inherit",
  });
  // status is null when the build could not start or was ended by a signal; that becomes exit code
  // 1.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const types = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
};

const server = createServer((req, res) => {
  let path;
  try {
    // Parsing drops the query string. Malformed escapes such as a lone "%" make decoding throw,
    // which is answered with 400.
    path = decodeURIComponent(new URL(req.url ?? "/", "http://localhost").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  // Resolve inside the served folder only; anything that climbs out is not found.
  const file = normalize(join(dir, path.endsWith("/") ? `${path}index.html` : path));
  // Comparing with the separator added keeps out sibling folders that share the prefix: with
  // "dist" served, "dist-e2e" does not match.
  if (file !== dir && !file.startsWith(dir + sep)) {
    res.writeHead(404).end();
    return;
  }
  let info;
  try {
    info = statSync(file);
  } catch {
    res.writeHead(404, { "content-type": "text/plain" }).end("Not found");
    return;
  }
  // A folder requested without its final slash ends here as 404; only paths ending in a slash get
  // index.html.
  if (!info.isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, {
    "content-type": types[extname(file)] ?? "application/octet-stream",
    "content-length": info.size,
    "cache-control": "no-cache",
  });
  createReadStream(file).pipe(res);
});

server.listen(port, host, () => {
  console.log(`Vantrell is running at http://${host}:${port}/`);
});
