/*
 * Feeds hamGovdeOku from a bare EventEmitter, so heap use, byte order and the size limit can be
 * checked without a socket.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import type { IncomingMessage } from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { UcHatasi } from '../ortak/hatalar.ts';
import { hamGovdeOku } from './govde.ts';

// The flag has to be set before the context is created, because gc becomes a global only in
// contexts made afterwards.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function sahteIstek(basliklar: Record<string, string> = {}): IncomingMessage {
  return Object.assign(new EventEmitter(), { headers: basliklar }) as unknown as IncomingMessage;
}

test('küçük parçalı gövde parça başına bellek tutmaz; baytlar sırasıyla gelir', async () => {
  const istek = sahteIstek();
  // Not awaited yet: the listeners are attached synchronously, and the promise settles only after
  // the 'end' emitted below.
  const okuma = hamGovdeOku(istek, 16 * 1024 * 1024);
  const adet = 200_000;
  gc();
  const once = process.memoryUsage().heapUsed;
  for (let i = 0; i < adet; i++) istek.emit('data', Buffer.from([i % 251, 7, 7, 7, 7, 7, 7]));
  gc();
  // Eski okuma 200 bin Buffer nesnesini 'end'e dek tutuyordu (~20 MB yığın); şimdi yalnız tek tampon kalır.
  const tutulan = process.memoryUsage().heapUsed - once;
  assert.ok(tutulan < 4 * 1024 * 1024, `tutulan yığın ${(tutulan / 1024 / 1024).toFixed(1)} MB`);
  istek.emit('end');
  const govde = await okuma;
  assert.equal(govde.length, adet * 7);
  // Chunk i starts at byte i * 7 and begins with i % 251, so chunk 250 holds 250 and chunk 251
  // holds 0 again.
  for (const i of [0, 1, 250, 251, adet - 1]) assert.equal(govde[i * 7], i % 251);
});

test('sınır parça parça aşılınca 413; bildirilen boy sınırı aşarsa okumadan 413', async () => {
  const istek = sahteIstek();
  const okuma = hamGovdeOku(istek, 10);
  // 6 bytes fit, then 6 + 5 = 11 passes the limit of 10 and rejects without 'end'.
  istek.emit('data', Buffer.alloc(6));
  istek.emit('data', Buffer.alloc(5));
  await assert.rejects(okuma, (e: unknown) => e instanceof UcHatasi && e.kod === 413);
  await assert.rejects(hamGovdeOku(sahteIstek({ 'content-length': '11' }), 10), (e: unknown) => e instanceof UcHatasi && e.kod === 413);
  // Exactly 10 bytes are accepted, since both size checks use >.
  const tam = sahteIstek({ 'content-length': '10' });
  const tamOkuma = hamGovdeOku(tam, 10);
  tam.emit('data', Buffer.from('{"a":'));
  tam.emit('data', Buffer.from('"bc"}'));
  tam.emit('end');
  assert.equal((await tamOkuma).toString(), '{"a":"bc"}');
});
