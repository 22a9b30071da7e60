/*
 * Runs a small HTTP server on loopback that plays a chat-completions API. It buffers each request
 * whole, then decides in a fixed order: wrong route, unreadable JSON, failure marker, and last the
 * echoed answer. Tests steer the outcome through the prompt text alone, so the handler keeps
 * nothing between requests. Whoever starts the server has to call close on it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A prompt holding this makes the stub fail the way the provider does, with an error object. */
export const failUpstreamMarker = 'fail-upstream';

export const stubAnswer = (prompt: string) => `Stub answer to: ${prompt}`;

export interface OpenAiStub {
  /** The base address the relay puts "/v1/chat/completions" after. */
  url: string;
  close(): Promise<void>;
}

/** The chat provider as the relay sees it upstream: it answers each prompt by echoing it. */
export async function startOpenAiStub(): Promise<OpenAiStub> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const send = (status: number, body: unknown) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(body));
      };
      if (request.method !== 'POST' || request.url !== '/v1/chat/completions')
        return send(404, { error: { message: 'Unknown route.', type: 'invalid_request_error' } });
      let prompt = '';
      try {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          messages?: Array<{ content?: Array<{ text?: string }> }>;
        };
        // Only the first text part of the first message counts. A body without one, such as {},
        // gives an empty prompt and is still answered with 200.
        prompt = body.messages?.[0]?.content?.[0]?.text ?? '';
      } catch {
        return send(400, { error: { message: 'The body is not JSON.', type: 'invalid_request_error' } });
      }
      if (prompt.includes(failUpstreamMarker))
        return send(500, { error: { message: 'The stub upstream failed.', type: 'server_error' } });
      send(200, {
        id: 'chatcmpl-stub',
        object: 'chat.completion',
        created: Math.floor(Date.now() / 1000),
        model: 'gpt-3.5-turbo',
        choices: [{ index: 0, message: { role: 'assistant', content: stubAnswer(prompt) }, finish_reason: 'stop' }],
      });
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done) => {
        // close() calls back only when every connection has ended, so those still open are cut
        // first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
