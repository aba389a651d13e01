// Builds a private LAN inside the sandbox (see sandbox.ts): the current network
// namespace is the app's, a "sw" namespace holds one bridge per /24, and every
// box lives in a namespace of its own. Nothing here has a route out.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { TestBox, WEB_PAGE } from './box';

export interface LanBox {
  /** Index into `lans`. */
  lan: number;
  /** Last number of the box's address. */
  host: number;
  /** A simulated box, or a host that serves a web page on port 80 and is no box. */
  box: TestBox | typeof WEB_PAGE;
}

export interface LanPlan {
  /**
   * The /24s by their first three numbers, such as "10.77.0"; the first one holds the
   * default route. None: the app has no network but loopback.
   */
  lans: string[];
  boxes: LanBox[];
}

export interface Lan {
  /** The app's own addresses, one per /24, host number 2. */
  appAddresses: string[];
  stop(): Promise<void>;
}

function ip(...args: string[]): void {
  execFileSync('ip', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** Starts one box in its namespace and resolves once it listens. */
function startBox(ns: string, options: TestBox | typeof WEB_PAGE): Promise<ChildProcess> {
  return startIn(ns, join(__dirname, 'box.ts'), JSON.stringify(options));
}

/** Runs a TypeScript script in a namespace; resolves once it prints "ready". */
export function startIn(ns: string, script: string, arg: string): Promise<ChildProcess> {
  const child = spawn(
    'ip',
    ['netns', 'exec', ns, process.execPath, '--import', 'tsx', script, arg],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('ready')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`box in ${ns} ended with ${code}`)));
  });
}

/**
 * A namespace of its own on the LAN `lan` (the /24 `net`): one interface, eth0, with the
 * given host numbers as its addresses and a default route to the absent gateway.
 */
export function addHost(ns: string, lan: number, net: string, hosts: number[]): void {
  ip('netns', 'add', ns);
  ip('link', 'add', 'eth0', 'netns', ns, 'type', 'veth', 'peer', 'name', `${ns}p`, 'netns', 'sw');
  ip('-n', 'sw', 'link', 'set', `${ns}p`, 'master', `br${lan}`, 'up');
  ip('-n', ns, 'link', 'set', 'lo', 'up');
  for (const host of hosts) ip('-n', ns, 'addr', 'add', `${net}.${host}/24`, 'dev', 'eth0');
  ip('-n', ns, 'link', 'set', 'eth0', 'up');
  ip('-n', ns, 'route', 'add', 'default', 'via', `${net}.254`);
}

export async function buildLan(plan: LanPlan): Promise<Lan> {
  execFileSync('mount', ['-t', 'tmpfs', 'tmpfs', '/run']);
  mkdirSync('/run/netns', { recursive: true });
  ip('link', 'set', 'lo', 'up');
  ip('netns', 'add', 'sw');
  const appAddresses: string[] = [];
  plan.lans.forEach((net, i) => {
    ip('-n', 'sw', 'link', 'add', `br${i}`, 'type', 'bridge');
    ip('-n', 'sw', 'link', 'set', `br${i}`, 'up');
    ip('link', 'add', `lan${i}`, 'type', 'veth', 'peer', 'name', `app${i}`, 'netns', 'sw');
    ip('-n', 'sw', 'link', 'set', `app${i}`, 'master', `br${i}`, 'up');
    ip('addr', 'add', `${net}.2/24`, 'dev', `lan${i}`);
    ip('link', 'set', `lan${i}`, 'up');
    appAddresses.push(`${net}.2`);
  });
  // An absent gateway: broadcast to 255.255.255.255 and multicast need a default route.
  if (plan.lans.length > 0)
    ip('route', 'add', 'default', 'via', `${plan.lans[0]}.254`, 'dev', 'lan0');
  const children = await Promise.all(
    plan.boxes.map((entry, i) => {
      const ns = `box${i}`;
      const net = plan.lans[entry.lan] as string;
      addHost(ns, entry.lan, net, [entry.host]);
      return startBox(ns, entry.box);
    }),
  );
  return {
    appAddresses,
    stop: async () => {
      for (const child of children) child.kill();
    },
  };
}
