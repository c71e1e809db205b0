/*
 * Tests the POS window's rules on an in-memory desktop. The helper kur registers the bridge before
 * any window opens, since pencereAc refers to it by name, and then builds the window module with
 * fixed settings. Each window test opens a page through that module, triggers events on the
 * resulting BellekPencere, and reads the outcome from the window, from the desktop's list of
 * opened addresses or from the collected log lines.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BellekMasaustu, type BellekPencere } from './masaustu/bellek.ts';
import { posKoprusunuKur } from './onyukleme.ts';
import { ayniKok, pencereModulu } from './pencere.ts';

function kur(ayar: { kiosk: boolean; tasarim: 'v1' | 'v2'; yakinlastirma: number }) {
  const masaustu = new BellekMasaustu();
  posKoprusunuKur(masaustu, { surum: '1.3.10', cik: () => undefined });
  const satirlar: string[] = [];
  const modul = pencereModulu({ masaustu, ayarOku: () => ayar });
  // Log lines go to this array instead of standard error, so a test can compare them exactly.
  modul.gunlukAyarla((m) => satirlar.push(m));
  return { masaustu, modul, satirlar };
}

test('ayniKok', () => {
  const durumlar: [string, string, boolean][] = [
    ['http://127.0.0.1:3120/panel', 'http://127.0.0.1:3120/salon', true],
    ['http://127.0.0.1:3120/panel', 'http://127.0.0.1:3121/', false],
    ['http://127.0.0.1:3120/', 'https://127.0.0.1:3120/', false],
    ['http://127.0.0.1:3120/', 'http://localhost:3120/', false],
    ['http://127.0.0.1:3120/', 'adres değil', false],
  ];
  for (const [a, b, beklenen] of durumlar) assert.equal(ayniKok(a, b), beklenen, `${a} ${b}`);
});

test('POS penceresi: gizli açılır, ilk karede tam ekran gösterilir, yakınlaştırma her yüklemede', async () => {
  const { modul } = kur({ kiosk: true, tasarim: 'v2', yakinlastirma: 1.5 });
  const p = modul.pencereAc('http://127.0.0.1:3120/panel', 'http://127.0.0.1:8021/api?a=b=c') as BellekPencere;
  assert.equal(p.gorunur, false);
  // The address holds two more '=' signs after the one in the prefix; they survive because
  // posSabitleri cuts at the first only.
  assert.deepEqual(p.sabitler(), { masaustu: true, apiTabani: 'http://127.0.0.1:8021/api?a=b=c', varsayilanTasarim: 'v2' });
  // Gives the event loop a turn so the 'hazir' and 'yuklendi' handlers can run; until then the
  // window stays hidden.
  await new Promise((r) => setImmediate(r));
  assert.deepEqual([p.gorunur, p.tamEkran, p.yakinlastirma], [true, true, 1.5]);
  assert.deepEqual([p.secenekler.enAzGenislik, p.secenekler.enAzYukseklik, p.secenekler.arkaPlan], [1024, 640, '#0b1220']);

  // With a zoom of 0 no 'yuklendi' handler is attached, so the window keeps its initial value.
  const sade = kur({ kiosk: false, tasarim: 'v1', yakinlastirma: 0 }).modul.pencereAc('http://127.0.0.1:3120/panel', null) as BellekPencere;
  await new Promise((r) => setImmediate(r));
  assert.deepEqual([sade.gorunur, sade.tamEkran, sade.yakinlastirma], [true, false, 0]);
  assert.equal(sade.sabitler().apiTabani, null);
});

test('başka kökene gezinme ve yeni pencere varsayılan tarayıcıya gider; sayfa yerinde kalır', () => {
  const { masaustu, modul } = kur({ kiosk: false, tasarim: 'v1', yakinlastirma: 0 });
  const p = modul.pencereAc('http://127.0.0.1:3120/panel') as BellekPencere;
  // Only the port differs, which is enough to refuse the navigation and hand the address to the
  // browser.
  assert.equal(p.gezinmeDene('http://127.0.0.1:3121/'), false);
  assert.equal(p.gezinmeDene('http://127.0.0.1:3120/salon'), true);
  // New windows are not compared with the page's origin at all; the address goes straight to the
  // browser.
  p.yeniPencereDene('https://muhasebe.example.test/rapor');
  assert.deepEqual(masaustu.acilanAdresler, ['http://127.0.0.1:3121/', 'https://muhasebe.example.test/rapor']);
  assert.deepEqual(p.yuklenenler, ['http://127.0.0.1:3120/panel', 'http://127.0.0.1:3120/salon']);
  assert.equal(masaustu.pencereler().length, 1);
});

test('sayfa günlüğü: yalnızca uyarı ve hata, yüklenemeyen sayfa, ölen süreç', () => {
  const { modul, satirlar } = kur({ kiosk: false, tasarim: 'v1', yakinlastirma: 0 });
  const p = modul.pencereAc('http://127.0.0.1:3120/panel') as BellekPencere;
  // The level indexes SEVIYE_ADI: 0 and 1 are verbose and info and get dropped, 2 and 3 are
  // warning and error and get logged.
  p.konsolTetikle({ seviye: 0, mesaj: 'ayrıntı' });
  p.konsolTetikle({ seviye: 1, mesaj: 'bilgi' });
  p.konsolTetikle({ seviye: 2, mesaj: 'eski API' });
  p.konsolTetikle({ seviye: 3, mesaj: 'TypeError: x', kaynak: 'http://127.0.0.1:3120/assets/a.js', satir: 12 });
  // A source without a line number is logged with '?' in its place.
  p.konsolTetikle({ seviye: 3, mesaj: 'hata', kaynak: 'http://127.0.0.1:3120/b.js' });
  // Dropped in spite of level 2, because the text contains 'Security Warning'.
  p.konsolTetikle({ seviye: 2, mesaj: 'Security Warning (Insecure Content-Security-Policy)' });
  p.yuklenemediTetikle({ kod: -102, aciklama: 'ERR_CONNECTION_REFUSED', adres: 'http://127.0.0.1:3120/panel' });
  p.surecOlduTetikle('oom');
  // Without a reason the log line falls back to 'bilinmiyor'.
  p.surecOlduTetikle();
  assert.deepEqual(satirlar, [
    '[arayüz:warning] eski API\n',
    '[arayüz:error] TypeError: x (http://127.0.0.1:3120/assets/a.js:12)\n',
    '[arayüz:error] hata (http://127.0.0.1:3120/b.js:?)\n',
    '[arayüz] yüklenemedi (-102 ERR_CONNECTION_REFUSED) — http://127.0.0.1:3120/panel\n',
    '[arayüz] renderer süreci öldü: oom\n',
    '[arayüz] renderer süreci öldü: bilinmiyor\n',
  ]);
  // A dead renderer is only logged: the window object stays, and the single entry below is the
  // first load.
  assert.equal(p.yokEdildiMi(), false);
  assert.deepEqual(p.yuklenenler, ['http://127.0.0.1:3120/panel'], 'ölen sayfa yeniden yüklenmez');
});
