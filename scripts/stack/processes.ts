import { execFileSync, spawn, type ChildProcess } from 'node:child_process';

/** Every process below pid, found through their parents (Java puts itself in a process group of its own). */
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

/** Ends a detached child and everything it started (the emulators fork Java). */
export async function stopProcessGroup(child: ChildProcess, graceMs = 8000): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const pid = child.pid;
  const below = descendants(pid);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  kill(-pid, 'SIGINT');
  const timer = setTimeout(() => kill(-pid, 'SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
  // The CLI may exit before its Java child has stopped.
  kill(-pid, 'SIGKILL');
  for (const descendant of below) kill(descendant, 'SIGKILL');
}

/** Starts a long-running service in its own process group, its output passed line by line to log. */
export function spawnService(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv; log: (line: string) => void },
): ChildProcess {
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const forward = (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n')) if (line.trim()) options.log(line);
  };
  child.stdout?.on('data', forward);
  child.stderr?.on('data', forward);
  return child;
}
