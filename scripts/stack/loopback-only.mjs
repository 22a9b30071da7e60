// A Node preload (node --import) that keeps a process on this machine: every connection and DNS look-up
// for an address outside 127.0.0.0/8 and ::1 is refused and recorded, one line each in the file that
// VOCARIUM_CONNECTION_LOG names, so that a test can fail on any. Plain JavaScript: it runs before any
// TypeScript loader. Loading it twice installs it once.
import { appendFileSync } from 'node:fs';
import dns from 'node:dns';
import net from 'node:net';

const installed = Symbol.for('vocarium.loopback-only');

/** @param {string} host */
export function isLoopback(host) {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (bare === 'localhost' || bare.endsWith('.localhost')) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  const address = mapped ? (mapped[1] ?? '') : bare;
  if (net.isIPv4(address)) return address.startsWith('127.');
  return net.isIPv6(address) && /^(0{0,4}:){7}0{0,3}1$|^::1$/.test(address);
}

/** @type {string[]} */
const refused = [];

/** @param {string} what @param {string} target */
function refuse(what, target) {
  const line = `${what} ${target} (pid ${process.pid}: ${process.argv.slice(1, 3).join(' ')})`;
  refused.push(line);
  const file = process.env.VOCARIUM_CONNECTION_LOG;
  if (file) {
    try {
      appendFileSync(file, `${line}\n`);
    } catch {
      // The record is a courtesy; the refusal stands without it.
    }
  }
  return Object.assign(new Error(`loopback only: refused ${what} ${target}`), { code: 'ECONNREFUSED' });
}

/** The host and port of a Socket#connect call, or null for a local socket path. */
function targetOf(args) {
  // net.connect hands its normalised arguments over as one array.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (typeof first === 'object' && first !== null) {
    if (typeof first.path === 'string') return null;
    return { host: String(first.host ?? 'localhost'), port: first.port };
  }
  if (typeof first === 'string' && !/^\d+$/.test(first)) return null;
  return { host: typeof args[1] === 'string' ? args[1] : 'localhost', port: first };
}

function install() {
  if (globalThis[installed]) return;
  globalThis[installed] = refused;

  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function (...args) {
    const target = targetOf(args);
    if (target === null || isLoopback(target.host)) return connect.apply(this, args);
    const error = refuse('connection to', `${target.host}:${target.port}`);
    process.nextTick(() => this.destroy(error));
    return this;
  };

  const lookup = dns.lookup;
  dns.lookup = function (hostname, ...rest) {
    if (typeof hostname !== 'string' || isLoopback(hostname) || net.isIP(hostname) !== 0)
      return lookup.call(this, hostname, ...rest);
    const callback = rest.at(-1);
    const error = Object.assign(refuse('DNS look-up of', hostname), { code: 'ENOTFOUND', hostname });
    if (typeof callback === 'function') process.nextTick(() => callback(error));
    return undefined;
  };
  const promiseLookup = dns.promises.lookup;
  dns.promises.lookup = function (hostname, ...rest) {
    if (typeof hostname !== 'string' || isLoopback(hostname) || net.isIP(hostname) !== 0)
      return promiseLookup.call(this, hostname, ...rest);
    return Promise.reject(Object.assign(refuse('DNS look-up of', hostname), { code: 'ENOTFOUND', hostname }));
  };
  // Resolving asks a name server, which is itself outside the machine.
  for (const name of Object.keys(dns).filter((key) => /^resolve/.test(key))) {
    const original = dns[name];
    if (typeof original !== 'function') continue;
    dns[name] = function (hostname, ...rest) {
      const callback = rest.at(-1);
      const error = Object.assign(refuse('DNS query for', String(hostname)), { code: 'ECONNREFUSED' });
      if (typeof callback === 'function') process.nextTick(() => callback(error));
    };
  }
  for (const name of Object.keys(dns.promises).filter((key) => /^resolve/.test(key))) {
    dns.promises[name] = (hostname) =>
      Promise.reject(Object.assign(refuse('DNS query for', String(hostname)), { code: 'ECONNREFUSED' }));
  }
}

install();

/** What this process was refused, in order. */
export function refusedConnections() {
  return [...(globalThis[installed] ?? [])];
}
