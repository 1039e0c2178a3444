import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnGuarded, type GuardedProcess } from './guarded_process';
import type { NetnsPair, NetnsSide } from './netns';

/**
 * Debian's avahi-daemon inside one namespace of a pair, as the reference mDNS
 * responder, with services announced by avahi-publish.
 *
 * No system service is touched: a private dbus-daemon (its own configuration
 * and socket in a temporary folder) stands in for the system bus, and
 * avahi-daemon runs with its own configuration, a private /run (for its pid
 * file and socket) and only the namespace's veth interface.
 */
export interface AvahiPeer {
  readonly hostName: string;
  /** Announces a service; resolves once avahi has established it. */
  publish(name: string, type: string, port: number, txt: string[]): Promise<void>;
  log(): string;
  stop(): Promise<void>;
}

function busConfig(socketPath: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>system</type>
  <listen>unix:path=${socketPath}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow user="*"/>
    <allow own="*"/>
    <allow send_destination="*" eavesdrop="true"/>
    <allow receive_sender="*"/>
  </policy>
</busconfig>
`;
}

function daemonConfig(hostName: string, iface: string): string {
  return `[server]
host-name=${hostName}
domain-name=local
use-ipv4=yes
use-ipv6=no
allow-interfaces=${iface}
enable-dbus=yes
ratelimit-interval-usec=0
[wide-area]
enable-wide-area=no
[publish]
publish-hinfo=no
publish-workstation=no
`;
}

export async function startAvahi(
  pair: NetnsPair,
  side: NetnsSide,
  hostName = 'mirelprinter',
): Promise<AvahiPeer> {
  const dir = await mkdtemp(join(tmpdir(), 'mirel-avahi-'));
  const busSocket = join(dir, 'bus');
  await writeFile(join(dir, 'bus.conf'), busConfig(busSocket));
  await writeFile(join(dir, 'avahi-daemon.conf'), daemonConfig(hostName, side.iface));
  const env = { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${busSocket}` };
  const procs: GuardedProcess[] = [];
  const stop = async () => {
    for (const p of procs.reverse()) await p.stop();
    procs.length = 0;
    await rm(dir, { recursive: true, force: true });
  };
  try {
    const bus = await spawnGuarded('dbus-daemon', [
      `--config-file=${join(dir, 'bus.conf')}`,
      '--nofork',
      '--print-address',
    ]);
    procs.push(bus);
    await bus.waitForOutput('unix:path=');
    const daemon = await pair.spawn(
      side,
      'sh',
      [
        '-c',
        'mount -t tmpfs mirel-run /run && mkdir -p /run/avahi-daemon && ' +
          'exec avahi-daemon -f "$0" --no-drop-root --no-chroot --no-rlimits --no-proc-title',
        join(dir, 'avahi-daemon.conf'),
      ],
      { env },
    );
    procs.push(daemon);
    await daemon.waitForOutput('Server startup complete', 15_000);
    return {
      hostName,
      async publish(name, type, port, txt) {
        const publisher = await spawnGuarded('avahi-publish', ['-s', name, type, String(port), ...txt], {
          env,
        });
        procs.push(publisher);
        await publisher.waitForOutput('Established under name');
      },
      log: () => procs.map((p) => p.output()).join('\n'),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
