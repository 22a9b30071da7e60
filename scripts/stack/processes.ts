import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

/** Every service gets this variable in its environment, and everything it starts inherits it. */
const tagVariable = 'VOCARIUM_SERVICE_TAG';

/**
 * The processes whose environment holds name=value. Found through /proc rather than through parents or
 * process groups: the emulators' Java child leaves the CLI's group and outlives it as an orphan.
 */
export function processesWithEnv(name: string, value: string): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return [];
  }
  const wanted = Buffer.from(`${name}=${value}\0`);
  const found: number[] = [];
  for (const entry of entries) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`).includes(wanted)) found.push(Number(entry));
    } catch {
      // gone, or not ours
    }
  }
  return found;
}

/** Every process below pid, for systems without /proc. */
function descendants(pid: number): number[] {
  let children: number[] = [];
  try {
    children = execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' })
      .split('\n')
      .filter(Boolean)
      .map(Number);
  } catch {
    // pgrep exits 1 when there are none
  }
  return children.flatMap((child) => [child, ...descendants(child)]);
}

function kill(pid: number, sig: NodeJS.Signals): void {
  try {
    process.kill(pid, sig);
  } catch {
    // already gone
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Service {
  readonly name: string;
  readonly child: ChildProcess;
  readonly tag: string;
  /** Set once the stack asks it to stop, so its exit is not reported as a failure. */
  stopping: boolean;
}

const services = new Map<ChildProcess, Service>();
let closed = false;
type ExitListener = (name: string, code: number | null, signal: NodeJS.Signals | null) => void;
const exitListeners = new Set<ExitListener>();

/** Called when a service exits without having been asked to. */
export function onUnexpectedExit(listener: ExitListener): () => void {
  exitListeners.add(listener);
  return () => exitListeners.delete(listener);
}

const running = (child: ChildProcess) => child.exitCode === null && child.signalCode === null;

/**
 * Ends a service and everything it started: SIGINT to its process group, SIGKILL after graceMs, then SIGKILL to
 * whatever still carries its tag, until nothing does.
 */
export async function stopProcessGroup(child: ChildProcess, graceMs = 5000): Promise<void> {
  const service = services.get(child);
  if (service) service.stopping = true;
  const pid = child.pid;
  if (pid === undefined) return;
  const below = service ? [] : descendants(pid);
  if (running(child)) {
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    kill(-pid, 'SIGINT');
    const timer = setTimeout(() => kill(-pid, 'SIGKILL'), graceMs);
    await exited;
    clearTimeout(timer);
  }
  kill(-pid, 'SIGKILL');
  for (const descendant of below) kill(descendant, 'SIGKILL');
  if (!service) return;
  await killTagged(service.tag);
  services.delete(child);
}

/** SIGKILL to whatever still carries the tag, until nothing does. */
async function killTagged(tag: string): Promise<void> {
  for (let round = 0; round < 50; round += 1) {
    const left = processesWithEnv(tagVariable, tag);
    if (left.length === 0) break;
    for (const orphan of left) kill(orphan, 'SIGKILL');
    await sleep(100);
  }
}

/** Tags of the short commands running now (see commandOutput). */
const commands = new Set<string>();

/**
 * A short command's output, or null when it fails or runs past timeoutMs. Tagged like a service, so that
 * stopping the stack ends it too: some (gcloud) outlive a Ctrl-C that the stack itself has already obeyed.
 */
export function commandOutput(command: string, args: string[], timeoutMs = 20_000): Promise<string | null> {
  if (closed) return Promise.resolve(null);
  const tag = randomUUID();
  commands.add(tag);
  return new Promise((resolve) => {
    execFile(
      command,
      args,
      { encoding: 'utf8', timeout: timeoutMs, env: { ...process.env, [tagVariable]: tag } },
      (error, stdout) => {
        commands.delete(tag);
        resolve(error ? null : stdout.trim());
      },
    );
  });
}

/** Stops every service and command started here, and refuses to start new ones from then on. */
export async function stopAllServices(): Promise<void> {
  closed = true;
  await Promise.all([
    ...[...services.keys()].map((child) => stopProcessGroup(child)),
    ...[...commands].map((tag) => killTagged(tag)),
  ]);
}

/** Starts a long-running service in its own process group, its output passed line by line to log. */
export function spawnService(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; log: (line: string) => void; name?: string },
): ChildProcess {
  if (closed) throw new Error('the stack is stopping');
  const tag = randomUUID();
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: { ...options.env, [tagVariable]: tag },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const service: Service = { name: options.name ?? 'service', child, tag, stopping: false };
  services.set(child, service);
  const forward = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) options.log(line);
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  child.once('exit', (code, signal) => {
    if (service.stopping) return;
    for (const listener of exitListeners) listener(service.name, code, signal);
  });
  // A failed spawn (e.g. a missing binary) shows as an exit; without this listener it would throw.
  child.once('error', () => undefined);
  return child;
}
