import { connect, createServer } from 'node:net';

/**
 * Below the range the kernel draws outgoing connections' local ports from (32768 up on Linux): a port picked
 * there cannot be taken by one of the stack's own connections before its server binds it, as a port the
 * kernel handed out for `listen(0)` could.
 */
const pickedPorts = { lowest: 20_000, highest: 32_767 };

// A port handed out may not be bound yet when the next is asked for: none is handed out twice.
const handedOut = new Set<number>();

/** A TCP port on loopback that nothing listens on right now, and that no earlier call has returned. */
export async function freePort(): Promise<number> {
  const span = pickedPorts.highest - pickedPorts.lowest + 1;
  for (let tries = 0; tries < 100; tries += 1) {
    const port = pickedPorts.lowest + Math.floor(Math.random() * span);
    if (handedOut.has(port) || !(await isPortFree(port))) continue;
    handedOut.add(port);
    return port;
  }
  throw new Error(`no free port between ${pickedPorts.lowest} and ${pickedPorts.highest}`);
}

export async function isPortFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** Resolves once an HTTP GET of url answers at all, or fails after timeoutMs. */
export async function waitForHttp(url: string, timeoutMs: number, isAlive: () => boolean = () => true): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`process serving ${url} exited`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

/** Resolves once something accepts TCP connections on the port: a probe that leaves no line in a request log. */
export async function waitForPort(port: number, timeoutMs: number, isAlive: () => boolean = () => true): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!isAlive()) throw new Error(`process listening on port ${port} exited`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`nothing listened on port ${port} within ${timeoutMs} ms`);
}
