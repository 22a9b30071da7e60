/*
 * Runs the real `npm start` as a child process and checks how the local stack starts, reports
 * trouble and ends without leaving processes behind. Each run carries a random id in its
 * environment, which child processes inherit by default, so its survivors can be told from those
 * of runs beside it. A test waits for output or for a process to appear, sends a signal, awaits
 * the exit and only then looks at what is left. The closing kill in the finally blocks cleans up
 * when an assertion fails midway.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { guardedEnv, refusedConnections } from '../../scripts/stack/connection-guard.ts';
import { freePort } from '../../scripts/stack/ports.ts';
import { processesWithEnv } from '../../scripts/stack/processes.ts';
import { stackPortSettings } from '../../scripts/stack/stack-ports.ts';

const root = resolve(import.meta.dirname, '../..');
const runVariable = 'VOCARIUM_STACK_TEST_RUN';

interface Started {
  output(): string;
  /** Resolves when the output matches, fails if `npm start` ends first. */
  waitFor(pattern: RegExp): Promise<void>;
  exited: Promise<number | null>;
  /** Every process of this run still alive, `npm start` itself included. */
  left(): number[];
  /** Ctrl-C in a terminal: SIGINT to the whole foreground process group. */
  interrupt(): void;
}

/** `npm start` as a terminal runs it, in a process group of its own, on free ports. */
async function npmStart(ports: Record<string, number> = {}, extraEnv: NodeJS.ProcessEnv = {}): Promise<Started> {
  const run = randomUUID();
  // The run's id comes after the other variables so that none of them can replace it. Colour is
  // off because the patterns below are matched against plain text.
  const env: NodeJS.ProcessEnv = { ...process.env, ...extraEnv, [runVariable]: run, FORCE_COLOR: '0' };
  // A port the test names wins, such as WEB_PORT in the first case; every other setting gets a
  // free one, which also overrides a value inherited from the surrounding shell.
  for (const { variable } of stackPortSettings) env[variable] = String(ports[variable] ?? (await freePort()));
  // Detached makes the child the leader of a new process group, so a signal to that group reaches
  // npm and its descendants but not the test runner.
  const child = spawn('npm', ['start'], { cwd: root, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  const waiters = new Set<() => void>();
  // Waiters test the whole text so far rather than the new chunk, so a phrase split over two
  // chunks is still found.
  const append = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of waiters) waiter();
  };
  child.stdout.on('data', append);
  child.stderr.on('data', append);
  // Waits for "close" rather than "exit": by then the output pipes have ended too, so the
  // collected text is complete. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((done) => child.once('close', (code) => done(code)));
  return {
    output: () => text,
    waitFor: (pattern) =>
      new Promise<void>((done, fail) => {
        const check = () => {
          if (pattern.test(text)) {
            waiters.delete(check);
            done();
          }
        };
        waiters.add(check);
        // The text may already hold the match, and no further output might come to trigger a
        // check.
        check();
        // Does nothing if the pattern was found before, since a promise settles only once.
        void exited.then(() => fail(new Error(`npm start ended before ${pattern}:\n${text}`)));
      }),
    exited,
    left: () => processesWithEnv(runVariable, run),
    // A negative pid addresses the process group instead of a single process.
    interrupt: () => process.kill(-(child.pid ?? 0), 'SIGINT'),
  };
}

/**
 * Arguments in /proc are separated by NUL characters, turned into spaces here for the patterns. A
 * process can end between being listed and being read; it then yields an empty string, which
 * matches none of the patterns.
 */
function commandLine(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/**
 * Polls every 100 ms and tests the condition before the deadline, so a condition that already
 * holds succeeds without any wait.
 */
async function until(condition: () => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function listen(port: number): Promise<Server> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

describe('npm start', () => {
  it('stops before starting anything when the web port is taken, and says how to choose another', async () => {
    const port = await freePort();
    const squatter = await listen(port);
    try {
      const stack = await npmStart({ WEB_PORT: port });
      expect(await stack.exited).toBe(1);
      expect(stack.output()).toContain(`port ${port} (web app) is in use`);
      expect(stack.output()).toMatch(/WEB_PORT=\d+ npm start/);
      // Together with the exit code, this shows that the port check comes before the emulators are
      // launched.
      expect(stack.output()).not.toContain('Starting the Auth');
      expect(stack.left()).toEqual([]);
    } finally {
      squatter.close();
    }
  });

  // Each entry brings a fresh stack to one point of its start-up and resolves there; the Ctrl-C
  // cases then interrupt it at that point.
  const moments: Array<{ moment: string; reach(stack: Started): Promise<void> }> = [
    { moment: 'as the emulators start', reach: (stack) => stack.waitFor(/Starting the Auth and Firestore emulators/) },
    {
      moment: 'while it looks for Java and the Cloud SDK',
      reach: async (stack) => {
        await stack.waitFor(/Starting the Auth and Firestore emulators/);
        // Caught running where they are installed; past them, the CLI's start is the nearest moment.
        await until(
          () => stack.left().some((pid) => /\bgcloud\b|java -version|emulators:start/.test(commandLine(pid))),
          'the look for Java and the Cloud SDK',
        );
      },
    },
    {
      moment: 'while the emulators start, their Java child running',
      reach: async (stack) => {
        await stack.waitFor(/Starting the Auth and Firestore emulators/);
        // The message in the output ends the wait as well, so a run that reports the Firestore
        // emulator as not running goes on to Ctrl-C instead of timing out.
        await until(
          () =>
            stack.left().some((pid) => /\bjava\b/.test(commandLine(pid))) ||
            /Firestore emulator not running/.test(stack.output()),
          'the Firestore emulator to start',
        );
      },
    },
    { moment: 'once the stack is ready', reach: (stack) => stack.waitFor(/Vocarium is running at/) },
  ];

  it('runs on this machine alone: no connection or look-up outside loopback, and no warning', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vocarium-guard-'));
    const log = join(dir, 'refused.log');
    // Without the emulator addresses of a surrounding test run, so that npm start brings up its own.
    const { FIREBASE_AUTH_EMULATOR_HOST: _auth, FIRESTORE_EMULATOR_HOST: _firestore, ...env } = process.env;
    const stack = await npmStart({}, guardedEnv({ ...env, CI: undefined }, log));
    try {
      await stack.waitFor(/Vocarium is running at/);
      const relay = /relay[^\n]*?(http:\/\/127\.0\.0\.1:\d+)/i.exec(stack.output())?.[1];
      // Gives the relay a request to handle while connections are being recorded. The answer does
      // not matter, so a failed fetch is ignored; what counts is the log read below.
      if (relay !== undefined) await fetch(`${relay}/local/previews/localWrenna.mp3`).catch(() => undefined);
      stack.interrupt();
      await stack.exited;
      // Read only after the exit, so that attempts made during shutdown are included.
      expect(refusedConnections(log)).toEqual([]);
      expect(stack.output()).not.toMatch(/MetadataLookupWarning|Unable to fetch the CLI MOTD|\bwarn(ing)?\b/i);
    } finally {
      for (const pid of stack.left()) process.kill(pid, 'SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // These cases can run side by side because each stack has its own ports, process group and id.
  describe.concurrent('Ctrl-C', () => {
    it.each(moments)('$moment leaves no process of the stack running', async ({ reach }) => {
      const stack = await npmStart();
      try {
        await reach(stack);
        stack.interrupt();
        await stack.exited;
        expect(stack.left()).toEqual([]);
        expect(stack.output()).toContain('Stopping the local stack');
      } finally {
        for (const pid of stack.left()) process.kill(pid, 'SIGKILL');
      }
    });

    it('a service that dies is reported, and the rest is stopped', async () => {
      const stack = await npmStart();
      try {
        await stack.waitFor(/Vocarium is running at/);
        const relay = stack.left().find((pid) => commandLine(pid).includes('relay/src/server.ts'));
        expect(relay).toBeDefined();
        // Kills this one process, not the group, so that `npm start` itself survives to notice the
        // loss and stop the others.
        process.kill(relay ?? 0, 'SIGKILL');
        expect(await stack.exited).toBe(1);
        expect(stack.output()).toMatch(/The relay stopped unexpectedly \(signal SIGKILL\)/);
        expect(stack.left()).toEqual([]);
      } finally {
        for (const pid of stack.left()) process.kill(pid, 'SIGKILL');
      }
    });
  });
});
