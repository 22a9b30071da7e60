import { createServer } from 'node:http';

// A provider stand-in that answers at once, so the figures are the relay's own cost.
const voices = JSON.stringify({
  voices: Array.from({ length: 8 }, (_, i) => ({
    voice_id: `voice${i}`,
    name: `Voice ${i}`,
    category: 'premade',
    labels: {},
  })),
});
const audio = Buffer.alloc(16 * 1024, 7);

const server = createServer((request, response) => {
  request.resume();
  request.on('end', () => {
    if (request.method === 'POST') {
      response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': audio.length });
      response.end(audio);
    } else {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(voices) });
      response.end(voices);
    }
  });
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const address = server.address();
  if (address !== null && typeof address !== 'string') console.log(`listening http://127.0.0.1:${address.port}`);
});
