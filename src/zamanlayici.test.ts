/*
 * Drives zamanlayiciKur under a fake clock to check when syncs and refills run and what the POS
 * page is told about them. kur() wires the scheduler to an in-memory node, window, connection
 * monitor and live channel, which record calls or let a test trigger events. A test acts, advances
 * time with tick, then awaits bosalt before asserting, because tick fires timer callbacks without
 * waiting for the promises they start. Sync times are read from the same mocked Date, so they can
 * be compared to the millisecond.
 */
import { test, mock, beforeEach, afterEach } from 'node:test';
import assert from 'node:assert/strict';
import type { JsonDegeri, Pencere } from './masaustu/arayuz.ts';
import type { OlayGeriCagrisi } from './gercekzaman.ts';
import { BULUT_KOPUK_ESIK_MS, DOLUM_TUR_MS, ESITLEME_TUR_MS, zamanlayiciKur, type DolumCevabi } from './zamanlayici.ts';

// Date is mocked along with the timers because the pulse subtracts the last contact from
// Date.now(). With a real Date, tick would fire timers while the contact never aged. This must run
// before kur(), since zamanlayiciKur reads the clock as it is built.
beforeEach(() => mock.timers.enable({ apis: ['setTimeout', 'setInterval', 'Date'], now: 1_000_000 }));
afterEach(() => mock.timers.reset());

/** Zamanlayıcıdan sonra çalışan söz zincirleri bitsin (setImmediate sahte değil). */
const bosalt = async () => {
  // One continuation can queue the next (esitle, then esitleKos, then the empty event), so several
  // event loop turns are allowed.
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Without overrides both jobs succeed. An override runs after the call time has been recorded, so
 * a failed or unfinished job still counts in esitlemeler or dolumlar.
 */
function kur(ek: { esitle?: () => Promise<boolean>; dolumYap?: () => Promise<DolumCevabi>; dugumYok?: boolean } = {}) {
  const bildirimler: [string, JsonDegeri][] = [];
  const pencere = { bildir: (kanal: string, veri: JsonDegeri) => bildirimler.push([kanal, veri]) } as unknown as Pencere;
  const izleyici = { cevrimici: true };
  const gunluk: string[] = [];
  const esitlemeler: number[] = [];
  const dolumlar: number[] = [];
  // Both stay null until canliKanaliBaslat registers them. Calling olay before that throws,
  // whereas canliSorunu merely changes the field.
  let olayCb: OlayGeriCagrisi | null = null;
  let sorunDinleyici: (() => void) | null = null;
  const canli = {
    sorun: null as string | null,
    basla: (cb: OlayGeriCagrisi) => void (olayCb = cb),
    sorunDinle: (f: () => void) => void (sorunDinleyici = f),
  };
  // There is no bulutDurumu method here, so the scheduler's optional call to the node is skipped
  // and status is observed through the page alone.
  const dugum = {
    esitle: async () => {
      esitlemeler.push(Date.now());
      return ek.esitle ? ek.esitle() : true;
    },
    dolumYap: async () => {
      dolumlar.push(Date.now());
      return ek.dolumYap ? ek.dolumYap() : { durum: 'tamam', cikti: 'Dolum tamam', sube: 'Kadıköy' };
    },
  };
  const z = zamanlayiciKur({
    dugum: () => (ek.dugumYok ? null : dugum),
    posPenceresi: () => pencere,
    izleyici: () => izleyici,
    canli: () => canli,
    gunlukYaz: (m) => gunluk.push(m),
  });
  const kanal = (ad: string) => bildirimler.filter(([k]) => k === ad).map(([, v]) => v);
  const canliSorunu = (sorun: string | null) => {
    // The field is set first because the listener takes no argument: bulutDurumYay reads sorun
    // from the channel itself.
    canli.sorun = sorun;
    sorunDinleyici?.();
  };
  return { z, bildirimler, kanal, izleyici, gunluk, esitlemeler, dolumlar, canliSorunu, olay: (ad: 'sube.degisti' | 'sube.bildirim', veri = {}) => olayCb!(ad, veri) };
}

test('beş yerel yazma 800 ms içinde tek eşitleme, ilk yazmadan 800 ms sonra; başarınca tek boş şube olayı', async () => {
  const { z, kanal, esitlemeler } = kur();
  const bas = Date.now();
  // The writes land at 0, 150, 300, 450 and 600 ms, and the loop leaves the clock at 750.
  for (let i = 0; i < 5; i++) {
    z.yerelMutasyonuIsle();
    mock.timers.tick(150);
  }
  assert.equal(esitlemeler.length, 0);
  // The remaining 50 ms reaches exactly 800. If each write restarted the wait, the sync would come
  // at 1400 instead.
  mock.timers.tick(800 - 5 * 150);
  await bosalt();
  assert.deepEqual(esitlemeler, [bas + 800]);
  assert.deepEqual(kanal('subeOlayi'), [{}]);
  // Başarısız eşitleme ikinci haberi göndermez.
  const basarisiz = kur({ esitle: async () => false });
  basarisiz.z.yerelMutasyonuIsle();
  mock.timers.tick(800);
  await bosalt();
  assert.equal(basarisiz.esitlemeler.length, 1);
  assert.deepEqual(basarisiz.kanal('subeOlayi'), []);
});

test('sube.degisti seli: her olay hemen sayfaya, ilkinden 400 ms sonra tek eşitleme ve ardından boş olay; bildirim eşitleme başlatmaz', async () => {
  const { z, kanal, esitlemeler, olay } = kur();
  z.canliKanaliBaslat();
  const bas = Date.now();
  olay('sube.degisti', { tur: 'yeni_siparis', adisyon_uuid: 'a1' });
  mock.timers.tick(100);
  olay('sube.degisti', { tur: 'garson' });
  mock.timers.tick(100);
  olay('sube.degisti');
  assert.deepEqual(kanal('subeOlayi'), [{ tur: 'yeni_siparis', adisyon_uuid: 'a1' }, { tur: 'garson' }, {}]);
  // The events came at 0, 100 and 200 ms, so this reaches 400 ms after the first one.
  mock.timers.tick(200);
  await bosalt();
  assert.deepEqual(esitlemeler, [bas + 400]);
  assert.equal(kanal('subeOlayi').length, 4);
  assert.deepEqual(kanal('subeOlayi')[3], {});

  olay('sube.bildirim', { masa: 'Bahçe 3', tutar: 250 });
  // Well past the 400 ms wait, so a sync started by the notification would have shown up by now.
  mock.timers.tick(1000);
  await bosalt();
  assert.deepEqual(kanal('subeBildirimi'), [{ masa: 'Bahçe 3', tutar: 250 }]);
  assert.equal(esitlemeler.length, 1);
  assert.equal(kanal('subeOlayi').length, 4);
});

test('nabız: 3 dk başarılı eşitleme yoksa kopuk, saniyesiyle; sonraki başarılı eşitleme şeridi kaldırır; değişmeyen durum gönderilmez', async () => {
  const { z, kanal } = kur();
  z.bulutDurumYay(true);
  assert.deepEqual(kanal('bulutDurumu'), [{ kopuk: false, saniye: 0, canli: null }]);
  // 179 s without contact is still connected. The next tick makes it 181 s; the comparison is
  // strict, so exactly 180 s would not count as a break either.
  mock.timers.tick(BULUT_KOPUK_ESIK_MS - 1000);
  z.bulutDurumYay();
  assert.equal(kanal('bulutDurumu').length, 1, 'durum değişmedi');
  mock.timers.tick(2000);
  z.bulutDurumYay();
  assert.deepEqual(kanal('bulutDurumu')[1], { kopuk: true, saniye: 181, canli: null });
  z.bulutDurumYay();
  assert.equal(kanal('bulutDurumu').length, 2);
  // esitleKos publishes the new status itself but sends no subeOlayi. The single empty event
  // asserted at the end therefore comes from esitlendi.
  assert.equal(await z.esitleKos(), true);
  assert.deepEqual(kanal('bulutDurumu')[2], { kopuk: false, saniye: 0, canli: null });
  // Sayfa yeniden yüklenince değişmese de güncel durum gider.
  z.bulutDurumYay(true);
  assert.equal(kanal('bulutDurumu').length, 4);
  // Ek turun başarısı (düğümün esitlendi olayı) da temastır ve ekranlara tazelenme haberi verir.
  mock.timers.tick(BULUT_KOPUK_ESIK_MS + 1000);
  z.bulutDurumYay();
  z.esitlendi();
  assert.deepEqual(kanal('bulutDurumu').slice(-2), [{ kopuk: true, saniye: 181, canli: null }, { kopuk: false, saniye: 0, canli: null }]);
  assert.deepEqual(kanal('subeOlayi'), [{}]);
});

test('hat düşünce şerit hemen, zamanlı eşitleme atlanır, yenileme çevrimdışı; hat dönünce dolum ve eşitleme birlikte başlar', async () => {
  let dolumBitir!: (s: DolumCevabi) => void;
  // The refill stays pending until dolumBitir is called, and dolumBitir is assigned only once
  // dolumYap has run.
  const { z, kanal, izleyici, esitlemeler, dolumlar, gunluk } = kur({ dolumYap: () => new Promise((r) => (dolumBitir = r)) });
  z.esitlemeTurunuBaslat();
  z.esitlemeTurunuBaslat();
  mock.timers.tick(ESITLEME_TUR_MS);
  await bosalt();
  assert.equal(esitlemeler.length, 1, 'tek zamanlayıcı');

  // The monitor changes before the call because the status is computed from izleyici().cevrimici.
  // The argument of baglantiDegisti only decides whether a refill and a sync start.
  izleyici.cevrimici = false;
  z.baglantiDegisti(false);
  // The break comes from the line state, not from age: the last sync succeeded at this same mocked
  // instant, hence 0 seconds.
  assert.deepEqual(kanal('bulutDurumu').at(-1), { kopuk: true, saniye: 0, canli: null });
  // The clock reaches 480 s, short of the 600 s refill interval, so no refill is due either.
  mock.timers.tick(ESITLEME_TUR_MS * 3);
  await bosalt();
  assert.equal(esitlemeler.length, 1, 'çevrimdışıyken zamanlı tur yok');
  assert.deepEqual(await z.veriYenile('ayarlar'), { durum: 'cevrimdisi', cikti: 'İnternet yok; eldeki veriyle devam ediliyor.' });
  assert.equal(gunluk.length, 0, 'çevrimdışı atlamalar günlüğe yazılmaz');

  izleyici.cevrimici = true;
  const onceki = dolumlar.length;
  // The first status sent here still says kopuk, since the last contact is 360 s old. The sync
  // that follows renews the contact and sends the connected status checked below.
  z.baglantiDegisti(true);
  await bosalt();
  // Dolum bitmeden eşitleme başladı: biri ötekini beklemez.
  assert.equal(dolumlar.length, onceki + 1);
  assert.equal(esitlemeler.length, 2);
  assert.deepEqual(kanal('bulutDurumu').at(-1), { kopuk: false, saniye: 0, canli: null });
  dolumBitir({ durum: 'tamam', cikti: 'x', sube: null });
  await bosalt();
  // baglantiDegisti calls dolumYap on the node directly, while the menu event is sent by
  // veriYenile.
  assert.ok(!kanal('subeOlayi').some((v) => (v as { tur?: string }).tur === 'menu'), 'bağlantı dolumu menü haberi vermez');
});

test('veri yenileme: sürerken ikincisi suruyor, bitince günlük ve menü haberi; hata ve düğümsüz durum', async () => {
  let bitir!: (s: DolumCevabi) => void;
  const { z, kanal, gunluk } = kur({ dolumYap: () => new Promise((r) => (bitir = r)) });
  // Deliberately not awaited: the call runs synchronously as far as dolumYap, so the busy flag is
  // set and bitir is assigned before the next line.
  const ilk = z.veriYenile('tepsi');
  assert.deepEqual(await z.veriYenile('tur'), { durum: 'suruyor', cikti: 'Yenileme zaten sürüyor.' });
  bitir({ durum: 'tamam', cikti: 'Dolum tamam — 40 satır', sube: 'Kadıköy' });
  assert.deepEqual(await ilk, { durum: 'tamam', cikti: 'Dolum tamam — 40 satır', sube: 'Kadıköy' });
  // Just one line, because the refused second request returns before anything is logged.
  assert.deepEqual(gunluk, ['[dolum] tepsi: tamam — Dolum tamam — 40 satır\n']);
  assert.deepEqual(kanal('subeOlayi'), [{ tur: 'menu' }]);

  const durumlar: [string, () => Promise<DolumCevabi>, DolumCevabi, string][] = [
    ['başarısız', async () => ({ durum: 'basarisiz', cikti: '', sube: null }), { durum: 'basarisiz', cikti: '', sube: null }, '[dolum] ayarlar: basarisiz\n'],
    ['hata', async () => { throw new Error('Çekirdek açılamadı'); }, { durum: 'hata', cikti: 'Çekirdek açılamadı' }, '[dolum] ayarlar: hata — Çekirdek açılamadı\n'],
  ];
  for (const [ad, dolumYap, beklenen, satir] of durumlar) {
    const k = kur({ dolumYap });
    assert.deepEqual(await k.z.veriYenile('ayarlar'), beklenen, ad);
    assert.deepEqual(k.gunluk, [satir], ad);
    assert.deepEqual(k.kanal('subeOlayi'), [], ad);
    // A second call would answer suruyor if the flag survived a failure. It comes after the log
    // check because it adds another line.
    assert.equal((await k.z.veriYenile('ayarlar')).durum, beklenen.durum, `${ad}: bayrak temizlendi`);
  }
  assert.deepEqual(await kur({ dugumYok: true }).z.veriYenile('tepsi'), { durum: 'atlandi', cikti: 'Düğüm ayakta değil.' });
  assert.equal(await kur({ dugumYok: true }).z.esitleKos(), false);
});

test('dolum zamanlayıcısı 10 dakikada bir yenileme yapar; dur bütün zamanlayıcıları bırakır', async () => {
  const { z, dolumlar, esitlemeler, gunluk } = kur();
  z.esitlemeTurunuBaslat();
  // 600 s holds five sync rounds of 120 s and one refill.
  mock.timers.tick(DOLUM_TUR_MS);
  await bosalt();
  assert.equal(dolumlar.length, 1);
  assert.deepEqual(gunluk, ['[dolum] tur: tamam — Dolum tamam\n']);
  assert.equal(esitlemeler.length, DOLUM_TUR_MS / ESITLEME_TUR_MS);
  // Leaves an 800 ms wait pending, so dur has to drop that as well as the two intervals.
  z.yerelMutasyonuIsle();
  z.dur();
  mock.timers.tick(DOLUM_TUR_MS * 2);
  await bosalt();
  assert.equal(dolumlar.length, 1);
  assert.equal(esitlemeler.length, DOLUM_TUR_MS / ESITLEME_TUR_MS);
});

test('canlı kanalın aboneliği kurulamazken bulut bağlı olsa da şerit nedenini alır; abone olununca kalkar', () => {
  const { z, kanal, canliSorunu } = kur();
  z.canliKanaliBaslat();
  z.bulutDurumYay(true);
  canliSorunu('Canlı kanal aboneliği reddedildi (AuthError 401)');
  // The repeated reason changes neither kopuk nor canli, so it sends nothing; three statuses
  // result from four triggers.
  canliSorunu('Canlı kanal aboneliği reddedildi (AuthError 401)');
  canliSorunu(null);
  assert.deepEqual(kanal('bulutDurumu'), [
    { kopuk: false, saniye: 0, canli: null },
    { kopuk: false, saniye: 0, canli: 'Canlı kanal aboneliği reddedildi (AuthError 401)' },
    { kopuk: false, saniye: 0, canli: null },
  ]);
});
