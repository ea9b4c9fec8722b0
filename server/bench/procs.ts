// What every bench needs to place its processes: a free port, a process pinned to cores where
// taskset exists, and the median of its rounds.
import { execFileSync } from 'node:child_process';
import net from 'node:net';

export const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-c', '0', 'true']);
    return true;
  } catch {
    return false;
  }
})();

/** The command and arguments that run `cmd` on `core` (a taskset list such as "1-4"). */
export const pinned = (core: string, cmd: string, args: string[]) =>
  (hasTaskset ? ['taskset', ['-c', core, cmd, ...args]] : [cmd, args]) as [string, string[]];

/** A port nobody listens on now (shared machines run other servers). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
