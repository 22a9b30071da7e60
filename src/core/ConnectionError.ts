/** A request that got no answer at all: no network, or no answer in time. */
export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
}
