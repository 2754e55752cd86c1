// What the test runners share: finding a program, and a port to serve on.
import { accessSync, constants } from "node:fs";
import { createServer } from "node:net";
import { delimiter, join } from "node:path";

export function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The program `name` on PATH, or in one of `extra` (folders PATH may leave out, such as /usr/sbin). */
export function onPath(name, extra = []) {
  const dirs = [...(process.env.PATH ?? "").split(delimiter), ...extra];
  return dirs.map((dir) => join(dir, name)).find(executable);
}

// Ports are taken free, not fixed, so two checkouts can run their tests at once.
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
