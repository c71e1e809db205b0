/*
 * Checks how the connection watcher turns silence into one outage window, keeps it on disk and
 * reports it once contact returns. A fake agent emits the contact events and a hand-driven clock
 * replaces waiting, so minutes of silence pass in a loop. Reports go through the real request
 * function to a local cloud simulator, or to a stub where a refusal is needed. The settings file
 * in a temporary folder holds the pairing and the pending window, and it links one watcher to the
 * next in the restart test.
 */
import { test, beforeEach, afterEach, mock } from 'node:test';
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as ayar from './ayar.ts';
import { istek, IstekHatasi } from './kopru/yazici.ts';
import type { IstekIslevi } from './ajan.ts';
import { BaglantiIzleyici, ESIK_MS, KESINTI_NOTU, YENIDEN_DENE_MS } from './baglanti.ts';
import { benzeticiBaslat, type Benzetici } from '../bulut-benzetici/index.ts';
import { terminalEsle } from '../bulut-benzetici/deneme-araclari.ts';

let dizin: string;
beforeEach(() => {
  dizin = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvero-baglanti-'));
  process.env.KALVERO_AYAR_DIZIN = dizin;
});
afterEach(() => {
  fs.rmSync(dizin, { recursive: true, force: true });
  delete process.env.KALVERO_AYAR_DIZIN;
});

/** Ajan yerine: kimliği ayarlardan okur, temas olaylarını test yayar. */
class SahteAjan extends EventEmitter {
  /**
   * Reads on each call, so a pairing stored after the agent was built is seen. Either part missing
   * means null, the same condition eslesmisMi uses.
   */
  kimlik() {
    const a = ayar.oku();
    return a.ajanId && a.jeton ? { ajanId: a.ajanId, jeton: a.jeton } : null;
  }
}

const T0 = Date.parse('2026-03-02T09:00:00.000Z');

/**
 * Each call stands for a new program run: new agent and watcher, empty event lists and a clock
 * back at T0. What carries over is the settings on disk.
 */
function izleyiciKur(istekIslevi: IstekIslevi = istek) {
  let simdi = T0;
  const ajan = new SahteAjan();
  const izleyici = new BaglantiIzleyici(ajan, { ayar: ayar.ayarDeposu, istek: istekIslevi, saat: () => simdi });
  const degisimler: boolean[] = [];
  const bildirilenler: unknown[] = [];
  izleyici.on('degisti', (d: boolean) => degisimler.push(d));
  izleyici.on('kesinti-bildirildi', (p: unknown) => bildirilenler.push(p));
  /** Saati ilerletir; ajanın her 2 sn'lik başarılı turu istenirse `cevrimici` yayar. Her 5 sn bir kontrol. */
  const ilerle = (ms: number, ajanTemasta = false) => {
    for (let t = 0; t < ms; t += 1000) {
      simdi += 1000;
      // Contact is emitted before the check. At second 10 both fall due, and the check then sees
      // the contact of the same second.
      if (ajanTemasta && (simdi - T0) % 2000 === 0) ajan.emit('cevrimici');
      if ((simdi - T0) % 5000 === 0) izleyici.kontrol();
    }
  };
  return { izleyici, ajan, degisimler, bildirilenler, ilerle, an: () => simdi };
}

async function bulutluKur(): Promise<{ bulut: Benzetici }> {
  const bulut = await benzeticiBaslat({ port: 0 });
  const cihaz = await terminalEsle(bulut);
  ayar.yaz({ api: bulut.apiAdresi, ajanId: cihaz.ajanId, jeton: cihaz.jeton });
  return { bulut };
}

const bekleyen = () => ayar.oku().bekleyenKesinti;
const iso = (ms: number) => new Date(ms).toISOString();
const olaylariBekle = () => new Promise((r) => setTimeout(r, 50));

test('ajan her 2 sn buluta ulaştıkça hiç basmasa da çevrimiçi kalır; 61 sn sessizlikte bir kez düşer, dönüşte pencere buluta gider', async (t) => {
  const { bulut } = await bulutluKur();
  t.after(() => bulut.kapat());
  const { izleyici, ajan, degisimler, bildirilenler, ilerle, an } = izleyiciKur();
  ilerle(30 * 60_000, true);
  assert.deepEqual(degisimler, []);
  assert.equal(bekleyen(), null);

  // 30 minutes is a multiple of 2 seconds, so the last contact fell exactly on this instant and
  // can serve as the expected start.
  const sonTemas = an();
  ilerle(ESIK_MS);
  assert.deepEqual(degisimler, [], 'tam eşikte henüz düşmez');
  ilerle(5000);
  // Sixty more checks while already offline; the single false below shows that the event marks a
  // change, not a check.
  ilerle(5 * 60_000);
  assert.deepEqual(degisimler, [false]);
  assert.equal(izleyici.cevrimici, false);
  // Pencere eşiği fark ettiği an değil, son temasta başlar ve hemen diske yazılmıştır.
  assert.deepEqual(bekleyen(), { basladi_at: iso(sonTemas), bitti_at: null });

  ajan.emit('cevrimici');
  const donus = an();
  // A second agent event at the same moment must not send the window again, hence the single entry
  // expected in bildirilenler.
  ajan.emit('basildi');
  await olaylariBekle();
  assert.deepEqual(degisimler, [false, true]);
  const pencere = { basladi_at: iso(sonTemas), bitti_at: iso(donus) };
  assert.deepEqual(bildirilenler, [pencere]);
  assert.equal(bekleyen(), null, 'bulut kabul edince diskten silinir');
  assert.deepEqual(bulut.kontrol.kayitlar.kesintiler.map((k) => [k.basladi_at, k.bitti_at, k.not]), [[pencere.basladi_at, pencere.bitti_at, KESINTI_NOTU]]);
  assert.deepEqual(izleyici.durum(), { cevrimici: true, sonTemas: iso(donus), bekleyenKesinti: null });
});

test('kesintinin ortasında yeniden başlayan program pencereyi eski başlangıcıyla bildirir', async (t) => {
  const { bulut } = await bulutluKur();
  t.after(() => bulut.kapat());
  const ilk = izleyiciKur();
  ilk.ilerle(ESIK_MS + 5000);
  assert.deepEqual(ilk.degisimler, [false]);
  const baslangic = bekleyen()!.basladi_at;
  ilk.izleyici.dur(); // program kapandı (ya da öldürüldü): kayıt diskte

  // Yeni çalışma: hat hâlâ kopuk, izleyici çevrimiçi başlar, bir dakika sonra yine düşer; pencere değişmez.
  const ikinci = izleyiciKur();
  ikinci.izleyici.basla();
  // Stops at once, so that time moves through ilerle alone; kontrol still works on a stopped
  // watcher.
  ikinci.izleyici.dur();
  ikinci.ilerle(ESIK_MS + 5000);
  assert.deepEqual(ikinci.degisimler, [false]);
  assert.deepEqual(bekleyen(), { basladi_at: baslangic, bitti_at: null });
  ikinci.ajan.emit('cevrimici');
  await olaylariBekle();
  assert.deepEqual(ikinci.bildirilenler, [{ basladi_at: baslangic, bitti_at: iso(ikinci.an()) }]);

  // Hat yeniden başlamadan dönmüşse: yeni çalışmanın ilk teması açık kalan pencereyi kapatır.
  ayar.yaz({ bekleyenKesinti: { basladi_at: baslangic, bitti_at: null } });
  const ucuncu = izleyiciKur();
  // Without basla, the contact event by itself closes the stored window and sends it.
  ucuncu.ajan.emit('cevrimici');
  await olaylariBekle();
  assert.deepEqual(ucuncu.degisimler, [], 'zaten çevrimiçiydi');
  assert.deepEqual(ucuncu.bildirilenler, [{ basladi_at: baslangic, bitti_at: iso(ucuncu.an()) }]);
  assert.equal(bekleyen(), null);

  // Kapanmış ama bildirilememiş pencere açılışta hemen gönderilir.
  const kapali = { basladi_at: '2026-03-01T10:00:00.000Z', bitti_at: '2026-03-01T10:20:00.000Z' };
  ayar.yaz({ bekleyenKesinti: kapali });
  const dorduncu = izleyiciKur();
  dorduncu.izleyici.basla();
  // dur follows immediately, yet the report begun by basla still completes.
  dorduncu.izleyici.dur();
  await olaylariBekle();
  assert.deepEqual(dorduncu.bildirilenler, [kapali]);
  assert.equal(bulut.kontrol.kesintiler(1).length, 2);
});

test('bildirilemeyen pencere diskte kalır ve 30 sn arayla yeniden denenir; bu arada başlayan yeni kesinti kaybolmaz', async (t) => {
  // The clock is injected, so just the timers need replacing; setImmediate stays real for the wait
  // below.
  mock.timers.enable({ apis: ['setTimeout', 'setInterval'] });
  t.after(() => mock.timers.reset());
  // Hides the outer helper, whose setTimeout would now never fire by itself. Real setImmediate
  // turns let the chained promises settle instead.
  const olaylariBekle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
  };
  let reddet = true;
  const gonderilen: unknown[] = [];
  const sahteIstek: IstekIslevi = async (_api, yol, s) => {
    if (yol !== '/yazdirma/kesinti') throw new IstekHatasi('beklenmeyen yol', 404);
    gonderilen.push(s?.govde);
    if (reddet) throw new IstekHatasi('Sunucu hatası', 500);
    return { mesaj: 'Kesinti kaydedildi.' };
  };
  ayar.yaz({ api: 'http://127.0.0.1:9/api', ajanId: 3, jeton: 'j' });
  const { izleyici, ajan, bildirilenler, ilerle, an } = izleyiciKur(sahteIstek);
  // Without any contact the window starts when the watcher was built, so the time is taken before
  // the clock moves.
  const ilkBaslangic = iso(an());
  ilerle(ESIK_MS + 5000);
  ajan.emit('cevrimici');
  const ilkBitis = iso(an());
  await olaylariBekle();
  assert.equal(gonderilen.length, 1);
  assert.deepEqual(bekleyen(), { basladi_at: ilkBaslangic, bitti_at: ilkBitis }, 'ret: pencere diskte kalır');
  assert.deepEqual(bildirilenler, []);
  // The retry hangs on the mocked timer, not on the injected clock: one millisecond short sends
  // nothing, the next one sends.
  mock.timers.tick(YENIDEN_DENE_MS - 1);
  await olaylariBekle();
  assert.equal(gonderilen.length, 1);
  mock.timers.tick(1);
  await olaylariBekle();
  assert.equal(gonderilen.length, 2, 'yeniden deneme');
  assert.deepEqual(gonderilen[1], gonderilen[0]);

  // Hat yine düştü, önceki pencere hâlâ bildirilemedi: ikisi tek açık pencerede birleşir, başlangıç korunur.
  ilerle(ESIK_MS + 5000);
  assert.deepEqual(bekleyen(), { basladi_at: ilkBaslangic, bitti_at: null });
  // The first end time is gone from disk by now. The final window runs from T0 to T0 + 2 ×
  // (ESIK_MS + 5000), absorbing the short return in between.
  reddet = false;
  ajan.emit('cevrimici');
  await olaylariBekle();
  assert.deepEqual(bildirilenler, [{ basladi_at: ilkBaslangic, bitti_at: iso(an()) }]);
  assert.equal(bekleyen(), null);
  assert.deepEqual(gonderilen.at(-1), { basladi_at: ilkBaslangic, bitti_at: iso(an()), not: KESINTI_NOTU });
  izleyici.dur();
});

test('eşleşmemiş terminal hiç çevrimdışı olmaz ve pencere yazmaz', () => {
  // No pairing is stored, so kimlik returns null. Ten minutes without contact means 120 checks,
  // and a request from any of them would end in this error.
  const { degisimler, ilerle, izleyici } = izleyiciKur(async () => {
    throw new IstekHatasi('gitmemeli');
  });
  ilerle(10 * 60_000);
  assert.deepEqual(degisimler, []);
  assert.equal(izleyici.cevrimici, true);
  assert.equal(bekleyen(), null);
});
