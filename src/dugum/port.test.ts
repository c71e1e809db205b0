/*
 * Checks the port search against real listeners. A port is held on loopback, and the search must
 * skip it and then return it once released.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { bosMu, bosPort } from './port.ts';

function dinle(port: number, host: string): Promise<Server> {
  return new Promise((coz, reddet) => {
    const s = createServer();
    s.once('error', reddet);
    s.listen(port, host, () => coz(s));
  });
}

function kapat(s: Server): Promise<void> {
  return new Promise((coz) => s.close(() => coz()));
}

/** Kendisi ve bir sonraki port boş olan, başkasının tutmadığı bir port. */
async function ikiBosPort(): Promise<number> {
  for (;;) {
    const s = await dinle(0, '127.0.0.1');
    const port = (s.address() as { port: number }).port;
    await kapat(s);
    // The test expects the search to land on port + 1, so both must be free. The upper limit keeps
    // that neighbour within the valid range.
    if (port < 65000 && (await bosMu(port)) && (await bosMu(port + 1))) return port;
  }
}

test('yalnız loopback üzerinde tutulan port da dolu sayılır, bırakılınca boş olur', async () => {
  const taban = await ikiBosPort();
  const tutan = await dinle(taban, '127.0.0.1');
  try {
    assert.equal(await bosMu(taban), false);
    assert.equal(await bosPort(taban), taban + 1);
  } finally {
    await kapat(tutan);
  }
  assert.equal(await bosMu(taban), true);
  assert.equal(await bosPort(taban), taban);
});
