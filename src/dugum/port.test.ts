/*
 * Checks the port search against real sockets: a held port must be skipped, and a released one
 * must be usable again. Both tests start from two adjacent free ports, so the expected result is
 * exactly `taban + 1`.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { bosMu, portAyir } from './port.ts';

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
    // The upper limit keeps `port + 1` a valid port number.
    if (port < 65000 && (await bosMu(port)) && (await bosMu(port + 1))) return port;
  }
}

test('yalnız loopback üzerinde tutulan port da dolu sayılır, bırakılınca boş olur', async () => {
  const taban = await ikiBosPort();
  const tutan = await dinle(taban, '127.0.0.1');
  try {
    assert.equal(await bosMu(taban), false);
    const ayrim = await portAyir(taban);
    assert.equal(ayrim.port, taban + 1);
    await ayrim.birak();
  } finally {
    await kapat(tutan);
  }
  assert.equal(await bosMu(taban), true);
});

test('ayrılan port bırakılana kadar ikinci aramaya dolu görünür, bırakılınca asıl sunucu onu açabilir', async () => {
  const taban = await ikiBosPort();
  const ilk = await portAyir(taban);
  const ikinci = await portAyir(taban);
  assert.equal(ilk.port, taban);
  assert.equal(ikinci.port, taban + 1, 'aynı anda açılan ikinci terminal öteki portu almalı');
  // The second `ilk.birak()` returns the stored promise, so the listener is closed only once.
  await Promise.all([ilk.birak(), ikinci.birak(), ilk.birak()]);
  const sunucu = await dinle(taban, '127.0.0.1');
  await kapat(sunucu);
});
