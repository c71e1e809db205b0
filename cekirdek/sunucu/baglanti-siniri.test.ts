import { test, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { calisanDugum, type CalisanDugum } from '../deneme/cekirdek.ts';
import { baglan, hamIstek } from '../deneme/ham-istek.ts';

let c: CalisanDugum | undefined;
const acik: Socket[] = [];
afterEach(async () => {
  for (const s of acik.splice(0)) s.destroy();
  await c?.temizle();
  c = undefined;
});

/** Bağlantı sunucu tarafından kapatılırsa true; süre içinde açık kalırsa false. */
function kapatildiMi(s: Socket, ms: number): Promise<boolean> {
  if (s.destroyed || s.readableEnded) return Promise.resolve(true);
  return new Promise((coz) => {
    const z = setTimeout(() => coz(false), ms);
    s.once('close', () => (clearTimeout(z), coz(true)));
    s.once('end', () => (clearTimeout(z), coz(true)));
    s.once('error', () => {});
  });
}

async function ac(port: number, yerel: string): Promise<Socket> {
  const s = await baglan(port, yerel);
  s.on('error', () => {});
  acik.push(s);
  return s;
}

test('yarım bağlantılar: adres başına ve toplam sınır aşılınca bağlantı kapanır, 127.0.0.1 hep geçer; başlıksız bağlantı süresinde düşer', async () => {
  c = await calisanDugum({}, { baglantiSinirlari: { adresBasina: 3, toplam: 5, baslikMs: 2500, bostaMs: 10_000, istekMs: 10_000 } });
  const port = c.cekirdek.yerelAdres().port;

  // İki "cihaz" başlık göndermeden bağlantı tutar: 127.0.0.2 üç, 127.0.0.3 iki (toplam beş).
  const tutulan = [
    ...(await Promise.all([1, 2, 3].map(() => ac(port, '127.0.0.2')))),
    ...(await Promise.all([1, 2].map(() => ac(port, '127.0.0.3')))),
  ];
  const fazlalar = [await ac(port, '127.0.0.2'), await ac(port, '127.0.0.4')];
  assert.deepEqual(await Promise.all(fazlalar.map((s) => kapatildiMi(s, 1500))), [true, true], 'sınırın üstündeki bağlantı başlık süresini beklemeden kapanmalı');

  // Terminalin kendi istemcisi sınırın dışında: yirmi bağlantının her biri cevap alır.
  const kendi = await Promise.all(Array.from({ length: 20 }, () => ac(port, '127.0.0.1')));
  const cevaplar = await Promise.all(kendi.map((s) => hamIstek(s, 'GET', '/api/dugum/kimlik')));
  assert.deepEqual(new Set(cevaplar.map((x) => x.durum)), new Set([200]));

  // Başlığını bitirmeyen bağlantılar kısa sürede düşer; sonra yeni cihaz bağlanıp cevap alır.
  assert.deepEqual(await Promise.all(tutulan.map((s) => kapatildiMi(s, 8000))), [true, true, true, true, true]);
  assert.equal((await hamIstek(await ac(port, '127.0.0.4'), 'GET', '/api/dugum/kimlik')).durum, 200);
  // Kendi istemcinin boştaki bağlantısı süre dolsa da açık kalır.
  assert.equal(await kapatildiMi(kendi[0], 3000), false);
});
