// A throwaway PostgreSQL cluster that a test may stop and start again, as scripts/with-postgres.sh
// makes them; undefined when the PostgreSQL server programs are not installed.
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type Cluster = {
  url: string;
  start: () => void;
  /** `pg_ctl stop` in the mode given (immediate: as a crash). */
  stop: (mode?: 'fast' | 'immediate') => void;
  /** SIGSTOP to the postmaster and its backends: a database that hangs without closing a socket. */
  freeze: () => void;
  /** SIGCONT to the same processes (and any it forked since); harmless when none is stopped. */
  thaw: () => void;
  remove: () => void;
};

/** The postmaster's pid and its children's, read from /proc. */
function clusterPids(data: string): number[] {
  const file = path.join(data, 'postmaster.pid');
  if (!existsSync(file)) return [];
  const postmaster = Number(readFileSync(file, 'utf8').split('\n')[0]);
  const children = readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter((pid) => pid !== '')
    .map(Number);
  return [postmaster, ...children];
}

function signalAll(pids: number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // Ended meanwhile.
    }
  }
}

function binaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const found = readdirSync(root)
    .map((version) => path.join(root, version, 'bin'))
    .filter((bin) => existsSync(path.join(bin, 'initdb')));
  return found.at(-1);
}

const freePort = () =>
  new Promise<number>((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

export async function makeCluster(): Promise<Cluster | undefined> {
  const bin = binaries();
  if (!bin) return undefined;
  const dir = mkdtempSync(path.join(tmpdir(), 'plumo-pg-fault-'));
  // initdb refuses to run as root: the cluster then belongs to the postgres user.
  const asRoot = process.getuid?.() === 0;
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString().trim()), -1);
  const run = (program: string, args: string[]) =>
    execFileSync(
      asRoot ? 'runuser' : path.join(bin, program),
      asRoot ? ['-u', 'postgres', '--', path.join(bin, program), ...args] : args,
      { stdio: 'pipe' },
    );
  const port = await freePort();
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'plumo', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  const start = () => {
    run('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(dir, 'server.log'),
      '-w',
      '-t',
      '30',
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      'start',
    ]);
  };
  start();
  run('createdb', ['-h', dir, '-p', String(port), '-U', 'plumo', 'plumo']);
  return {
    url: `postgres://plumo@127.0.0.1:${port}/plumo`,
    start,
    stop: (mode = 'immediate') => {
      run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
    },
    // The postmaster first, so it forks no backend after the list is read.
    freeze: () => {
      const [postmaster, ...backends] = clusterPids(data);
      if (postmaster === undefined) throw new Error('the cluster is not running');
      signalAll([postmaster], 'SIGSTOP');
      signalAll(backends, 'SIGSTOP');
      signalAll(clusterPids(data), 'SIGSTOP');
    },
    thaw: () => signalAll(clusterPids(data), 'SIGCONT'),
    remove: () => {
      signalAll(clusterPids(data), 'SIGCONT');
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already stopped.
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
