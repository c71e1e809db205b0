/*
 * Checks the route table through the same steps a request takes: normalise the path, then look for
 * the first match in the sorted table. One table is shared by the tests and is never changed, so
 * their order does not matter.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { rota, rotaBul, rotalariSirala, yoluNormallestir } from './yonlendirici.ts';

const bos = () => null;
// Parametreli rotalar bilerek önce yazıldı: sıralama sabit olanı öne almalı.
const tablo = rotalariSirala([
  rota('GET /pos/adisyonlar/{uuid}', bos),
  rota('DELETE /pos/adisyonlar/{uuid}/odeme/{odemeId}', bos),
  rota('DELETE /dugum/telefonlar/{id}', bos),
  rota('GET /pos/menu', bos),
  rota('DELETE /pos/adisyonlar/{uuid}/odeme/bolumler', bos),
  rota('GET /pos/adisyonlar/pano', bos),
  rota('DELETE /dugum/telefonlar/kod', bos),
]);

const bul = (yontem: string, yol: string) => rotaBul(tablo, yontem, yoluNormallestir(yol));

test('/api ile ve onsuz aynı rota; /api yalnızsa kök', () => {
  assert.equal(bul('GET', '/api/pos/menu')?.rota.anahtar, 'GET /pos/menu');
  assert.equal(bul('GET', '/pos/menu')?.rota.anahtar, 'GET /pos/menu');
  assert.equal(bul('GET', '/pos/menu/')?.rota.anahtar, 'GET /pos/menu');
  assert.equal(yoluNormallestir('/api'), '/');
  // Only `/api` as a whole segment is removed, not any path that begins with those letters.
  assert.equal(yoluNormallestir('/apix/y'), '/apix/y');
  // The bare root becomes a single empty segment, and no route in the table has that length.
  assert.equal(bul('GET', '/api'), null);
  // Fixed segments are compared case-sensitively.
  assert.equal(bul('GET', '/POS/menu'), null);
  assert.equal(bul('POST', '/pos/menu'), null);
});

test('çakışan çiftlerde sabit parça kazanır', () => {
  assert.equal(bul('GET', '/pos/adisyonlar/pano')?.rota.anahtar, 'GET /pos/adisyonlar/pano');
  assert.deepEqual(bul('GET', '/pos/adisyonlar/u-1')?.p, { uuid: 'u-1' });
  assert.equal(bul('DELETE', '/pos/adisyonlar/u/odeme/bolumler')?.rota.anahtar, 'DELETE /pos/adisyonlar/{uuid}/odeme/bolumler');
  // Here `bolumler` does not equal `9`, so the search moves on to the parameter route.
  assert.deepEqual(bul('DELETE', '/pos/adisyonlar/u/odeme/9')?.p, { uuid: 'u', odemeId: '9' });
  assert.equal(bul('DELETE', '/dugum/telefonlar/kod')?.rota.anahtar, 'DELETE /dugum/telefonlar/kod');
  assert.equal(bul('DELETE', '/dugum/telefonlar/3')?.rota.anahtar, 'DELETE /dugum/telefonlar/{id}');
});

test('parametreler yüzde kodundan çözülür; bozuk kod ve boş parça eşleşmez', () => {
  assert.deepEqual(bul('GET', '/pos/adisyonlar/a%20b')?.p, { uuid: 'a b' });
  // The escape sequence is cut short and can't be decoded, so the result is no match rather than
  // an exception.
  assert.equal(bul('GET', '/pos/adisyonlar/%E0%A4%A'), null);
  // The segment count fits the payment route, but the empty `uuid` segment is refused.
  assert.equal(bul('DELETE', '/pos/adisyonlar//odeme/5'), null);
});

test('aynı rota iki kez tanımlanamaz, bozuk anahtar reddedilir', () => {
  assert.throws(() => rotalariSirala([rota('GET /a', bos), rota('GET /a', bos)]), /iki kez/);
  // FETCH is not one of the five accepted methods.
  assert.throws(() => rota('FETCH /a', bos), /Geçersiz rota/);
});
