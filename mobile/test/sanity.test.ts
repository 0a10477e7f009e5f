/*
 * Proves that fetch sends real requests under jest, by reading an answer from a local server on a
 * port the system picks.
 */
import http from 'node:http';

test('real fetch reaches a server on 127.0.0.1', async () => {
  const server = http.createServer((_req, res) => res.end('ok'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  const res = await fetch(`http://127.0.0.1:${port}/`);
  expect(await res.text()).toBe('ok');
  server.close();
});
