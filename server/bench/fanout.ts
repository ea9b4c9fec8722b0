// Event fan-out for the console bench: many console streams spread over the server processes, then
// one write at a time, timed from just before its POST to each stream's `event: chat`. A write
// starts once every stream has the one before. Every stream is read by this one process, so a
// stream's time includes its turn in this event loop: the worst is an upper bound.
import fs from 'node:fs';
import http from 'node:http';

export interface FanoutOptions {
  servers: { port: number; pid: number }[];
  /** One console session each; session k streams from server k modulo their count. */
  cookies: string[];
  streamsPerSession: number;
  writes: number;
  /** Sends write i (a patient's chat message); resolves once the server has answered. */
  write(i: number): Promise<void>;
}

export interface FanoutResult {
  streams: number;
  writes: number;
  /** Per write, the time until the last stream had it. */
  allStreamsMs: { median: number; worst: number };
  /** Over every stream and write. */
  perStreamMs: { median: number; worst: number };
  /** Per server process: before the streams opened, and with them open after the writes. */
  rssMiB: { before: number | null; open: number | null }[];
}

/** A process's resident set in MiB (Linux), or null. */
export function rssMiB(pid: number): number | null {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb === undefined ? null : Number((Number(kb) / 1024).toFixed(1));
  } catch {
    return null;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => Number(x.toFixed(2));

interface Stream {
  req: http.ClientRequest;
  /** `event: chat` lines seen so far. */
  seen: number;
}

export async function fanout(o: FanoutOptions): Promise<FanoutResult> {
  const before = o.servers.map((s) => rssMiB(s.pid));
  const agent = new http.Agent({ keepAlive: false, maxSockets: Infinity });
  const streams: Stream[] = [];
  let sentAt = 0;
  const delays: number[][] = [];
  let onSeen: () => void = () => {};

  const open = (cookie: string, port: number) =>
    new Promise<void>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port, path: '/api/console/events', headers: { cookie }, agent }, (res) => {
        if (res.statusCode !== 200) return reject(new Error(`stream: ${res.statusCode}`));
        const s: Stream = { req, seen: 0 };
        streams.push(s);
        let tail = '';
        let ready = false;
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          const now = performance.now();
          const text = tail + chunk;
          if (!ready && text.includes(': ready')) {
            ready = true;
            resolve();
          }
          for (let at = text.indexOf('event: chat'); at !== -1; at = text.indexOf('event: chat', at + 1)) {
            (delays[s.seen] ??= []).push(now - sentAt);
            s.seen++;
            onSeen();
          }
          // A line cut between two chunks is found in the next one, never counted twice.
          tail = text.slice(-'event: chat'.length + 1);
        });
      });
      req.on('error', (e) => (streams.length === 0 ? reject(e) : undefined));
    });

  try {
    await Promise.all(
      o.cookies.flatMap((cookie, k) =>
        Array.from({ length: o.streamsPerSession }, () => open(cookie, o.servers[k % o.servers.length].port)),
      ),
    );
    const total = streams.length;
    const all: number[] = [];
    for (let i = 0; i < o.writes; i++) {
      const everyone = new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`write ${i}: ${streams.filter((s) => s.seen > i).length} of ${total} streams after 30 s`)),
          30_000,
        );
        onSeen = () => {
          if (streams.every((s) => s.seen > i)) {
            clearTimeout(timer);
            resolve();
          }
        };
      });
      sentAt = performance.now();
      await o.write(i);
      await everyone;
      all.push(Math.max(...delays[i]));
    }
    const flat = delays.flat();
    return {
      streams: total,
      writes: o.writes,
      allStreamsMs: { median: ms(median(all)), worst: ms(Math.max(...all)) },
      perStreamMs: { median: ms(median(flat)), worst: ms(Math.max(...flat)) },
      rssMiB: o.servers.map((s, k) => ({ before: before[k], open: rssMiB(s.pid) })),
    };
  } finally {
    for (const s of streams) s.req.destroy();
    agent.destroy();
  }
}
