import { execFileSync } from 'node:child_process';
import { alive, spawnGuarded, type GuardedProcess, type SpawnGuardedOptions } from './guarded_process';

/**
 * Two network namespaces joined by a veth pair, for multicast tests that must
 * not reach any real network: the namespaces have only their loopback and the
 * pair, with addresses chosen here, and (unless told otherwise) a route that
 * keeps the mDNS group on the pair. Needs root (CI runs as root); `netnsSupport()` says whether it can.
 */
export interface NetnsSide {
  /** Namespace name. */
  readonly name: string;
  /** The veth end inside it. */
  readonly iface: string;
  readonly address: string;
}

export interface NetnsPair {
  readonly a: NetnsSide;
  readonly b: NetnsSide;
  /** Runs a command inside one side's namespace, as a guarded process. */
  spawn(
    side: NetnsSide,
    command: string,
    args: string[],
    options?: SpawnGuardedOptions,
  ): Promise<GuardedProcess>;
  /** Deletes both namespaces (and so the pair). */
  destroy(): void;
}

const PREFIX = 'mirelns';
const IP = process.env.MIREL_IP ?? 'ip';

function ip(args: string[]): string {
  return execFileSync(IP, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
}

let support: { available: boolean; reason: string } | undefined;

/** Whether this process may make network namespaces; checked once. */
export function netnsSupport(): { available: boolean; reason: string } {
  if (support) return support;
  if (process.platform !== 'linux') {
    support = { available: false, reason: 'network namespaces need Linux' };
  } else if (process.getuid?.() !== 0) {
    support = { available: false, reason: 'network namespaces need root (CI runs the tests as root)' };
  } else {
    const probe = `${PREFIX}probe${process.pid}`;
    try {
      ip(['netns', 'add', probe]);
      ip(['netns', 'del', probe]);
      support = { available: true, reason: '' };
    } catch (error) {
      support = { available: false, reason: `ip netns is not usable here: ${String(error).split('\n')[0]}` };
    }
  }
  return support;
}

const owned = new Set<string>();
let hookInstalled = false;

/** Namespaces left by a test process that was killed outright. */
function sweepStale(): void {
  let names: string[];
  try {
    names = ip(['netns', 'list'])
      .split('\n')
      .map((l) => l.split(' ')[0])
      .filter((n) => n.startsWith(PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(/^mirelns(\d+)x/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !alive(pid)) {
      try {
        ip(['netns', 'del', name]);
      } catch {
        // gone meanwhile
      }
    }
  }
}

let counter = 0;

export interface NetnsPairOptions {
  /**
   * Routes the mDNS group over the pair (default). Without it, a namespace
   * has no route to the group (nor a default route), as on a network that
   * gives none.
   */
  multicastRoute?: boolean;
}

export function createNetnsPair(options: NetnsPairOptions = {}): NetnsPair {
  const { available, reason } = netnsSupport();
  if (!available) throw new Error(reason);
  if (!hookInstalled) {
    hookInstalled = true;
    process.on('exit', () => {
      for (const name of owned) {
        try {
          ip(['netns', 'del', name]);
        } catch {
          // already gone
        }
      }
    });
  }
  sweepStale();
  counter += 1;
  const tag = `${process.pid}x${counter}`;
  const subnet = `10.${200 + (counter % 50)}.${process.pid % 250}`;
  const a: NetnsSide = { name: `${PREFIX}${tag}a`, iface: `mv${tag}a`.slice(-15), address: `${subnet}.1` };
  const b: NetnsSide = { name: `${PREFIX}${tag}b`, iface: `mv${tag}b`.slice(-15), address: `${subnet}.2` };
  const made: string[] = [];
  try {
    for (const side of [a, b]) {
      ip(['netns', 'add', side.name]);
      made.push(side.name);
      owned.add(side.name);
    }
    ip(['link', 'add', a.iface, 'netns', a.name, 'type', 'veth', 'peer', 'name', b.iface, 'netns', b.name]);
    for (const side of [a, b]) {
      ip(['-n', side.name, 'link', 'set', 'lo', 'up']);
      ip(['-n', side.name, 'addr', 'add', `${side.address}/24`, 'dev', side.iface]);
      ip(['-n', side.name, 'link', 'set', side.iface, 'up']);
      if (options.multicastRoute !== false)
        ip(['-n', side.name, 'route', 'add', '224.0.0.0/4', 'dev', side.iface]);
    }
  } catch (error) {
    for (const name of made) {
      try {
        ip(['netns', 'del', name]);
      } catch {
        // ignore
      }
      owned.delete(name);
    }
    throw error;
  }
  return {
    a,
    b,
    spawn: (side, command, args, options) =>
      spawnGuarded(IP, ['netns', 'exec', side.name, command, ...args], options),
    destroy() {
      for (const side of [a, b]) {
        try {
          ip(['netns', 'del', side.name]);
        } catch {
          // already gone
        }
        owned.delete(side.name);
      }
    },
  };
}
