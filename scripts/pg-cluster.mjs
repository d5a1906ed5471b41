// A throwaway PostgreSQL cluster under a temp folder, for the backend suites that run on PostgreSQL.
// startCluster() answers { url, stop } when a cluster came up, or { reason } when it cannot.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Picks the newest version that has initdb. Names are compared as numbers, since as text '9.6'
 * would sort above '16'.
 */
function binDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : undefined;
}

/**
 * Port 0 lets the system choose a free port. The promise resolves only after the probe has closed,
 * so the server can bind it.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The id of the postgres account, when this runs as root (initdb refuses root). */
function postgresIds() {
  const uid = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
  if (uid.status !== 0 || gid.status !== 0) return undefined;
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

export async function startCluster() {
  const bin = binDir();
  if (!bin) return { reason: 'PostgreSQL is not installed (no /usr/lib/postgresql/*/bin/initdb)' };
  // process.getuid does not exist on Windows, hence the type check before the call.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const ids = asRoot ? postgresIds() : undefined;
  if (asRoot && !ids) return { reason: 'running as root and there is no postgres account' };

  const dir = mkdtempSync(path.join(tmpdir(), 'zuvodi-pg-'));
  const data = path.join(dir, 'data');
  // mkdtemp makes a folder only its owner can enter, so the postgres account must own it before
  // initdb creates data inside.
  if (ids) chownSync(dir, ids.uid, ids.gid);
  // Gives undefined on success and a message on failure, so callers test the result for truth.
  // When the tool cannot start there is no output, and the spawn error is used.
  const exec = (tool, args) => {
    const cmd = ids ? 'runuser' : path.join(bin, tool);
    const full = ids ? ['-u', 'postgres', '--', path.join(bin, tool), ...args] : args;
    const result = spawnSync(cmd, full, { encoding: 'utf8', cwd: dir });
    return result.status === 0
      ? undefined
      : `${tool} failed: ${(result.stderr || result.stdout || String(result.error)).trim()}`;
  };
  const fail = (reason) => {
    rmSync(dir, { recursive: true, force: true });
    return { reason };
  };

  const initError = exec('initdb', [
    '-D',
    data,
    '-U',
    'postgres',
    '--auth=trust',
    '-E',
    'UTF8',
    '--no-sync',
  ]);
  if (initError) return fail(initError);
  const port = await freePort();
  // The durability settings are off because the data is thrown away. The socket goes into the
  // cluster's own folder.
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  // -w waits until the server is up, so the url can be used as soon as it is returned.
  const startError = exec('pg_ctl', [
    '-D',
    data,
    '-o',
    options,
    '-l',
    path.join(dir, 'log'),
    '-w',
    'start',
  ]);
  if (startError) return fail(startError);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop() {
      // Immediate mode skips the clean shutdown, and -w holds back the folder's removal until the
      // server has stopped.
      exec('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
