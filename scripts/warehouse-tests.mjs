#!/usr/bin/env node
// Runs the warehouse queries on real servers: a PostgreSQL and a ClickHouse
// cluster of two shards, from Debian's packages (installed with apt-get when
// they are missing and we are root), each started on free ports on 127.0.0.1
// with its files in a temporary folder, and stopped afterwards however the
// tests end: passed, failed, interrupted, or this runner killed.
import { spawn, spawnSync } from "node:child_process";
import {
  chmodSync,
  chownSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { executable, freePort, onPath } from "./programs.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const isRoot = process.getuid?.() === 0;
const STARTUP_MS = 60_000;
const STOP_MS = 20_000;

/** Debian keeps each PostgreSQL major version's programs in a folder of its own. */
function postgresBin() {
  const base = "/usr/lib/postgresql";
  let versions = [];
  try {
    versions = readdirSync(base)
      .filter((v) => executable(join(base, v, "bin", "postgres")))
      .sort((a, b) => Number(b) - Number(a));
  } catch {}
  if (versions.length > 0) return join(base, versions[0], "bin");
  const initdb = onPath("initdb");
  return initdb ? join(initdb, "..") : undefined;
}

/** The server program: Debian's own (18.16) or the single binary of current releases. */
function clickhouseServer() {
  const own = onPath("clickhouse-server", ["/usr/sbin", "/usr/bin"]);
  if (own) return [own];
  const single = onPath("clickhouse", ["/usr/bin"]);
  return single ? [single, "server"] : undefined;
}

function aptInstall(packages) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  const install = () =>
    spawnSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...packages], {
      stdio: "inherit",
      env,
    }).status === 0;
  if (install()) return true;
  // A fresh machine may have no package lists yet.
  return (
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env }).status === 0 && install()
  );
}

let pgBin = postgresBin();
let chServer = clickhouseServer();
const missing = [...(pgBin ? [] : ["postgresql"]), ...(chServer ? [] : ["clickhouse-server"])];
if (missing.length > 0) {
  if (isRoot) {
    console.log(`Installing Debian's ${missing.join(" and ")} for the warehouse tests…`);
    if (!aptInstall(missing)) {
      console.error(`Could not install ${missing.join(" and ")} with apt-get.`);
      process.exit(1);
    }
    pgBin = postgresBin();
    chServer = clickhouseServer();
  }
  if (!pgBin || !chServer) {
    console.error(
      `The warehouse tests need PostgreSQL and ClickHouse servers. Install them (Debian/Ubuntu: sudo apt-get install ${missing.join(" ")}).`,
    );
    process.exit(1);
  }
}

const work = mkdtempSync(join(tmpdir(), "vantrell-warehouses-"));
// PostgreSQL's user must reach its own folder inside.
if (isRoot) chmodSync(work, 0o755);
/** Every server started, to be stopped. */
const servers = [];

// Each server runs under a small shell that holds this runner's end of a
// pipe: when the pipe closes, because we stop it or because this process died
// however it died, the shell signals the server. Its own process group lets
// a server that ignores the signal be killed with everything it started.
const WATCH = `exec 3<&0
"$@" </dev/null 3<&- &
server=$!
{ cat <&3 >/dev/null; kill -"$STOP_SIGNAL" "$server" 2>/dev/null; } &
wait "$server"`;

function start(name, command, args, { user, stopSignal, log }) {
  const out = openSync(log, "a");
  const child = spawn("sh", ["-c", WATCH, "sh", command, ...args], {
    stdio: ["pipe", out, out],
    detached: true,
    env: { ...process.env, STOP_SIGNAL: stopSignal, LC_ALL: "C" },
    ...user,
  });
  closeSync(out);
  const server = { name, child, log, exited: false };
  child.on("exit", () => {
    server.exited = true;
  });
  servers.push(server);
  return server;
}

function stopAll() {
  return Promise.all(
    servers.map(
      (s) =>
        new Promise((resolve) => {
          if (s.exited) return resolve();
          const timer = setTimeout(() => {
            try {
              process.kill(-s.child.pid, "SIGKILL");
            } catch {}
            resolve();
          }, STOP_MS);
          s.child.on("exit", () => {
            clearTimeout(timer);
            resolve();
          });
          s.child.stdin.end();
        }),
    ),
  );
}

let stopping;
let tests;
function shutDown() {
  stopping ??= stopAll().then(() => rmSync(work, { recursive: true, force: true }));
  return stopping;
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(signal, () => {
    tests?.kill(signal);
    shutDown().then(() => process.exit(130));
  });
}

function logTail(server) {
  try {
    return readFileSync(server.log, "utf8").split("\n").slice(-30).join("\n");
  } catch {
    return "(no log)";
  }
}

async function waitUntil(server, ready) {
  const deadline = Date.now() + STARTUP_MS;
  while (Date.now() < deadline) {
    if (server.exited) break;
    if (await ready()) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${server.name} did not start:\n${logTail(server)}`);
}

/** PostgreSQL refuses to run as root; then it runs as nobody, which owns its folder. */
function postgresUser() {
  if (!isRoot) return {};
  const id = (flag) =>
    Number(spawnSync("id", [flag, "nobody"], { encoding: "utf8" }).stdout.trim());
  return { uid: id("-u"), gid: id("-g") };
}

async function startPostgres() {
  const dir = join(work, "postgres");
  mkdirSync(dir);
  const user = postgresUser();
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  const data = join(dir, "data");
  const log = join(dir, "server.log");
  const init = spawnSync(
    join(pgBin, "initdb"),
    ["-D", data, "-U", "postgres", "-A", "trust", "--no-locale", "-E", "UTF8", "--no-sync"],
    { encoding: "utf8", env: { ...process.env, LC_ALL: "C" }, ...user },
  );
  if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}${init.stderr}`);
  const port = await freePort();
  const settings = [
    "fsync=off",
    "synchronous_commit=off",
    "full_page_writes=off",
    `unix_socket_directories=${dir}`,
  ];
  const server = start(
    "PostgreSQL",
    join(pgBin, "postgres"),
    ["-D", data, "-h", "127.0.0.1", "-p", String(port), ...settings.flatMap((s) => ["-c", s])],
    // SIGINT is PostgreSQL's fast shutdown: it does not wait for clients.
    { user, stopSignal: "INT", log },
  );
  const url = `postgresql://postgres@127.0.0.1:${port}/postgres`;
  const psql = executable(join(pgBin, "psql")) ? join(pgBin, "psql") : onPath("psql");
  await waitUntil(
    server,
    () => spawnSync(psql, ["-X", "-q", "-d", url, "-c", "SELECT 1"]).status === 0,
  );
  return { url, psql };
}

function clickhouseConfig(dir, ports, peers) {
  const shards = peers
    .map((tcp) => `<shard><replica><host>127.0.0.1</host><port>${tcp}</port></replica></shard>`)
    .join("");
  return `<?xml version="1.0"?>
<yandex>
  <logger><level>warning</level><console>1</console></logger>
  <listen_host>127.0.0.1</listen_host>
  <http_port>${ports.http}</http_port>
  <tcp_port>${ports.tcp}</tcp_port>
  <interserver_http_port>${ports.interserver}</interserver_http_port>
  <path>${dir}/data/</path>
  <tmp_path>${dir}/tmp/</tmp_path>
  <user_files_path>${dir}/user_files/</user_files_path>
  <format_schema_path>${dir}/format_schemas/</format_schema_path>
  <users_config>${dir}/users.xml</users_config>
  <default_profile>default</default_profile>
  <default_database>default</default_database>
  <timezone>UTC</timezone>
  <mark_cache_size>67108864</mark_cache_size>
  <uncompressed_cache_size>67108864</uncompressed_cache_size>
  <mlock_executable>false</mlock_executable>
  <remote_servers><two_shards>${shards}</two_shards></remote_servers>
</yandex>
`;
}

// The two servers hold connections to each other, and one that stops waits
// for the other's to end their poll: ten seconds unless told otherwise.
const CLICKHOUSE_USERS = `<?xml version="1.0"?>
<yandex>
  <profiles><default><max_memory_usage>4000000000</max_memory_usage><poll_interval>1</poll_interval></default></profiles>
  <users><default><password></password><networks><ip>127.0.0.1</ip></networks><profile>default</profile><quota>default</quota></default></users>
  <quotas><default></default></quotas>
</yandex>
`;

async function startClickhouse() {
  const nodes = [];
  for (let i = 0; i < 2; i++) {
    nodes.push({ http: await freePort(), tcp: await freePort(), interserver: await freePort() });
  }
  // Each server names both in its cluster, so either can answer a query on the Distributed table.
  const peers = nodes.map((n) => n.tcp);
  const started = nodes.map((ports, i) => {
    const dir = join(work, `clickhouse-${i + 1}`);
    mkdirSync(dir);
    writeFileSync(join(dir, "config.xml"), clickhouseConfig(dir, ports, peers));
    writeFileSync(join(dir, "users.xml"), CLICKHOUSE_USERS);
    const [command, ...first] = chServer;
    const server = start(
      `ClickHouse shard ${i + 1}`,
      command,
      [...first, `--config-file=${join(dir, "config.xml")}`],
      {
        user: {},
        stopSignal: "TERM",
        log: join(dir, "console.log"),
      },
    );
    return { server, url: `http://127.0.0.1:${ports.http}/` };
  });
  for (const { server, url } of started) {
    await waitUntil(server, async () => {
      try {
        return (await fetch(`${url}ping`)).ok;
      } catch {
        return false;
      }
    });
  }
  return started.map((s) => s.url);
}

let status = 1;
try {
  const [postgres, clickhouse] = await Promise.all([startPostgres(), startClickhouse()]);
  tests = spawn("npx", ["vitest", "run", "--config", "vitest.servers.config.ts"], {
    cwd: root,
    stdio: "inherit",
    env: {
      ...process.env,
      VANTRELL_POSTGRES: postgres.url,
      VANTRELL_PSQL: postgres.psql,
      VANTRELL_CLICKHOUSE: clickhouse.join(","),
    },
  });
  status = await new Promise((resolve) => tests.on("exit", (code) => resolve(code ?? 1)));
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
} finally {
  await shutDown();
}
process.exit(status);
