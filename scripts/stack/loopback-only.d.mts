/** Whether a host name or address is on this machine: 127.0.0.0/8, ::1 or localhost. */
export function isLoopback(host: string): boolean;
/** The connections and look-ups this process was refused, in order. */
export function refusedConnections(): string[];
