/*
 * Checks the POS page's bridge from the outside: which operations and subscriptions it defines,
 * what each returns, and which calls it refuses. Most tests build a fresh definition through
 * `kur`, overriding only the helpers they care about, and call the operations directly as plain
 * functions. The page-address rule needs real navigation, so that test goes through the in-memory
 * desktop. The credential and drawer tests use real resources, a temporary folder and a test
 * printer, and release them in `finally` so a failed assertion leaves nothing behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonDegeri, KopruTanimi, Pencere } from './masaustu/arayuz.ts';
import { BellekMasaustu } from './masaustu/bellek.ts';
import { reddedenPort, testYazicisiBaslat } from '../scripts/test-yazicisi.ts';
import {
  POS_KOPRU_ADI,
  TANIMSIZ_YAZICI,
  bulutDurumuBildir,
  posBaslangicArgumanlari,
  posKoprusunuKur,
  posSabitleri,
  subeOlayiBildir,
} from './onyukleme.ts';

/**
 * Captures the definition instead of registering it with a desktop. `ek` is spread last, so a test
 * can replace even the default version or exit helper; optional helpers left out stay absent,
 * which also removes the operations that depend on them.
 */
function kur(ek: Partial<Parameters<typeof posKoprusunuKur>[1]> = {}) {
  const tanimlar: KopruTanimi[] = [];
  let cikisSayisi = 0;
  posKoprusunuKur({ kopruTanimla: (t) => tanimlar.push(t) }, { surum: '1.3.10', cik: () => cikisSayisi++, ...ek });
  assert.equal(tanimlar.length, 1);
  // The exit count is returned as a function because a plain number would be copied here as 0 and
  // never show later calls.
  return { tanim: tanimlar[0], cikisSayisi: () => cikisSayisi };
}

test('başlangıç argümanları sayfada sabitlere dönüşür', () => {
  // Each row is arguments, expected API base, expected design. The API value keeps everything
  // after its first `=`, so `?a=1&b=2` survives, while the design stops at the second `=`, so
  // `v2=fazla` gives `v2`. Empty values become null, and the first of two repeated flags wins.
  const durumlar: Array<[string[], JsonDegeri, JsonDegeri]> = [
    [posBaslangicArgumanlari('http://127.0.0.1:8021/api', 'v2'), 'http://127.0.0.1:8021/api', 'v2'],
    [posBaslangicArgumanlari('http://127.0.0.1:8021/api?a=1&b=2', 'v1'), 'http://127.0.0.1:8021/api?a=1&b=2', 'v1'],
    [posBaslangicArgumanlari(null, 'v1'), null, 'v1'],
    [['--kalvero-api=', '--kalvero-tasarim='], null, null],
    [['--kalvero-tasarim=v2=fazla'], null, 'v2'],
    [['--baska=1', '--kalvero-api=http://a/api', '--kalvero-api=http://b/api'], 'http://a/api', null],
    [[], null, null],
  ];
  for (const [argumanlar, api, tasarim] of durumlar) {
    assert.deepEqual(posSabitleri(argumanlar), { masaustu: true, apiTabani: api, varsayilanTasarim: tasarim }, String(argumanlar));
  }
  // A null API base drops the flag entirely instead of sending it empty.
  assert.deepEqual(posBaslangicArgumanlari(null, 'v1'), ['--kalvero-tasarim=v1']);
});

test('köprü kalvero adıyla, dar işlemler ve üç abonelikle tanımlanır', () => {
  const { tanim } = kur();
  assert.equal(tanim.ad, POS_KOPRU_ADI);
  assert.equal(tanim.sabitler, posSabitleri);
  // No optional helper was passed, so `veriYenile`, `yazicilariTara` and `kurulumAc` must be
  // missing here. Sorting keeps the check independent of definition order.
  assert.deepEqual(Object.keys(tanim.islemler).sort(), ['cekmeceAc', 'cikis', 'durum', 'kimlikSakla', 'kimlikSil', 'kimlikYukle', 'surum']);
  assert.deepEqual(tanim.abonelikler, {
    bulutDurumu: { kanal: 'bulutDurumu' },
    subeOlayi: { kanal: 'subeOlayi' },
    subeBildirimi: { kanal: 'subeBildirimi' },
  });
  assert.equal(tanim.islemler.surum(), '1.3.10');
});

test('köprü yalnız POS sayfasına: ön yüzün /storage/ altındaki bir dosyası sayfa olarak açılsa da kimliğe ve çekmeceye ulaşamaz', async () => {
  const masaustu = new BellekMasaustu();
  posKoprusunuKur(masaustu, { surum: '1.3.10', cik: () => {}, kimlik: { kimlikOku: () => ({ jeton: 'gizli' }), kimlikYaz: () => {}, kimlikSil: () => {} } });
  const pencere = masaustu.pencereAc({ genislik: 800, yukseklik: 600, kopru: POS_KOPRU_ADI });
  // Both addresses share the same origin and the same window; only the path differs. The refusal
  // therefore has to follow the page currently loaded, and the second navigation below restores
  // access.
  await pencere.yukle('http://127.0.0.1:3120/storage/urunler/aktif.html');
  await assert.rejects(pencere.kopruCagir('kimlikYukle'), /köprüyü kullanamaz/);
  await pencere.yukle('http://127.0.0.1:3120/panel');
  assert.deepEqual(await pencere.kopruCagir('kimlikYukle'), { jeton: 'gizli' });
});

test('durum() sürümü, bağlantıyı, eşleşmeyi, şubeyi ve telefonların yazacağı adresi her çağrıda taze verir; düğüm yokken port 0', async () => {
  const ayarlar = { sube: 'Merkez', bekleyenKesinti: { basladi_at: '2024-03-10T10:00:00.000Z', bitti_at: null } };
  const ayar = { oku: () => ayarlar as any, eslesmisMi: () => true };
  // Reassigned later while the same `islemler` object is kept, which proves the address is read on
  // every call and not captured when the bridge is built.
  let adres: { port: number; yerelAg: boolean; adresler: string[] } | null = null;
  const { islemler } = kur({ ayar, yerelAdres: () => adres }).tanim;
  assert.deepEqual(await islemler.durum(), {
    surum: '1.3.10',
    cevrimici: true,
    sonTemas: null,
    bekleyenKesinti: ayarlar.bekleyenKesinti,
    eslesmis: true,
    sube: 'Merkez',
    yerel: { port: 0, yerelAg: false, adresler: [] },
    yazicilar: [],
    son_tarama: null,
  });
  adres = { port: 8022, yerelAg: true, adresler: ['10.1.2.3'] };
  assert.deepEqual(((await islemler.durum()) as any).yerel, { port: 8022, yerelAg: true, adresler: ['10.1.2.3'] });

  // The monitor reports no pending outage while the settings still hold one. The expected null
  // shows that a present monitor overrides the stored value.
  const izleyici = { cevrimici: false, sonTemas: '2024-03-10T10:00:05.000Z', bekleyenKesinti: null };
  const bagli = kur({
    ayar,
    baglantiDurumu: () => izleyici,
    // A failing address lookup must not break the whole status: the error is swallowed, `yerel`
    // falls back to port 0, and the other fields are still filled.
    yerelAdres: () => {
      throw new Error('çekirdek cevap vermedi');
    },
  }).tanim.islemler;
  const d = (await bagli.durum()) as any;
  assert.deepEqual([d.cevrimici, d.sonTemas, d.bekleyenKesinti], [false, izleyici.sonTemas, null]);
  assert.deepEqual(d.yerel, { port: 0, yerelAg: false, adresler: [] });
});

test('yazicilariTara ajandan acil tarama ister; durum son taramanın yazıcılarını kuyruk durumlarıyla verir', async () => {
  const istekler: number[] = [];
  const { islemler } = kur({
    yazicilariTara: () => istekler.push(1),
    yerelYazicilar: () => ({
      yazicilar: [
        { tip: 'ag', ip: '192.168.1.50', port: 9100 },
        { tip: 'usb', ad: 'Kasa', windows_adi: 'Kasa', kuyruk_durumu: 'durduruldu', kuyruk_nedeni: 'Paused' },
      ],
      son_tarama: 1000,
    }),
  }).tanim;
  assert.deepEqual(await islemler.yazicilariTara(), { istendi: true });
  assert.equal(istekler.length, 1);
  const d = (await islemler.durum()) as any;
  // A network printer's address is built as ip:port, a system printer's is its queue name, and
  // missing fields arrive as null rather than undefined.
  assert.deepEqual(d.yazicilar, [
    { ad: null, tip: 'ag', adres: '192.168.1.50:9100', kuyruk_durumu: null, kuyruk_nedeni: null },
    { ad: 'Kasa', tip: 'usb', adres: 'Kasa', kuyruk_durumu: 'durduruldu', kuyruk_nedeni: 'Paused' },
  ]);
  assert.equal(d.son_tarama, 1000);
});

test('kimlik işlemleri veri klasöründeki kimlik dosyasını sahibine özel kullanır', () => {
  const klasor = mkdtempSync(join(tmpdir(), 'onyukleme-'));
  const onceki = process.env.KALVERO_AYAR_DIZIN;
  // `kur()` gets no credential store here, so the settings module's own one is used. That module
  // is already imported by now, so the test relies on the folder being looked up at call time.
  process.env.KALVERO_AYAR_DIZIN = klasor;
  try {
    const { islemler } = kur().tanim;
    assert.equal(islemler.kimlikYukle(), null);
    islemler.kimlikSakla({ email: 'kasa@ornek.com' });
    assert.deepEqual(islemler.kimlikYukle(), { email: 'kasa@ornek.com' });
    // The mask drops the file type bits and leaves the permissions; Windows has no such
    // owner/group/other bits to compare.
    if (process.platform !== 'win32') assert.equal(statSync(join(klasor, 'kimlik.json')).mode & 0o777, 0o600);
    islemler.kimlikSil();
    assert.equal(islemler.kimlikYukle(), null);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before has to be deleted.
    if (onceki === undefined) delete process.env.KALVERO_AYAR_DIZIN;
    else process.env.KALVERO_AYAR_DIZIN = onceki;
    rmSync(klasor, { recursive: true, force: true });
  }
});

test('çıkış ve kurulum ana sürecin işlemlerini çağırır', async () => {
  let kurulum = 0;
  const { tanim, cikisSayisi } = kur({ kurulumAc: () => kurulum++ });
  tanim.islemler.cikis();
  assert.equal(cikisSayisi(), 1);
  // The helper itself returns 0 (`kurulum++`), yet the page receives true: the operation waits for
  // the helper and discards its result.
  assert.equal(await tanim.islemler.kurulumAc(), true);
  assert.equal(kurulum, 1);
});

test('bildirimler POS sayfasının abonelik kanallarına gider', () => {
  const giden: Array<[string, JsonDegeri[]]> = [];
  // Collecting the payload as an array also pins down that each notification carries exactly one
  // argument.
  const pencere = { bildir: (kanal: string, ...veri: JsonDegeri[]) => giden.push([kanal, veri]) } as unknown as Pencere;
  bulutDurumuBildir(pencere, { kopuk: true, saniye: 181.6 });
  subeOlayiBildir(pencere);
  subeOlayiBildir(pencere, { tur: 'yeni_siparis' });
  assert.deepEqual(giden, [
    ['bulutDurumu', [{ kopuk: true, saniye: 182, canli: null }]],
    ['subeOlayi', [{}]],
    ['subeOlayi', [{ tur: 'yeni_siparis' }]],
  ]);
});

test('çekmeceAc yalnız şubenin tanımlı bir yazıcısında darbe verir; yazma hatası sayfaya mesajıyla gider', async () => {
  const klasor = mkdtempSync(join(tmpdir(), 'onyukleme-cekmece-'));
  const yazici = await testYazicisiBaslat({ ad: 'Kasa', klasor });
  // A port that refuses connections lets "Bar" be a defined printer that cannot be reached,
  // separating a write failure from an unknown printer.
  const kapali = await reddedenPort();
  try {
    const liste = [
      { ad: 'Kasa', tip: 'ag', ip: '127.0.0.1', port: yazici.port, windows_adi: null },
      { ad: 'Bar', tip: 'ag', ip: '127.0.0.1', port: kapali, windows_adi: null },
      { ad: 'Ofis', tip: 'usb', ip: null, port: null, windows_adi: 'Ofis_Yazicisi' },
    ];
    type CekmeceAc = (hedef: unknown, pim: unknown) => Promise<unknown>;
    const cekmeceAc = kur({ yaziciHedefleri: async () => liste }).tanim.islemler.cekmeceAc as CekmeceAc;
    // Sayfa GET /pos/yazicilar kaydını olduğu gibi verir (kopya 2 darbeyi çoğaltmaz).
    assert.deepEqual(await cekmeceAc({ id: 1, ad: 'Kasa', tip: 'ag', ip: '127.0.0.1', port: yazici.port, kopya: 2 }, 5), { acildi: true });
    // Comparing the complete job shows that one pulse was sent despite `kopya: 2`.
    assert.deepEqual([...(await yazici.isleriBekle(1))[0]], [0x1b, 0x70, 0x01, 0x19, 0xfa]);

    await assert.rejects(cekmeceAc(null, 2), { message: 'Çekmecenin bağlı olduğu yazıcı seçilmemiş.' });
    // Near misses: the right IP with the wrong port is still a stranger, and an empty queue name
    // must not match the entries whose `windows_adi` is null.
    for (const yabanci of [
      { tip: 'ag', ip: '10.0.0.9', port: 9100 },
      { tip: 'ag', ip: '127.0.0.1', port: yazici.port + 1 },
      { tip: 'usb', windows_adi: 'Baska' },
      { tip: 'usb', windows_adi: '' },
    ]) {
      await assert.rejects(cekmeceAc(yabanci, 2), { message: TANIMSIZ_YAZICI }, JSON.stringify(yabanci));
    }
    // "Bar" passes the list check, so this error comes from the connection attempt and reaches the
    // page with its own message.
    await assert.rejects(cekmeceAc({ tip: 'ag', ip: '127.0.0.1', port: kapali }, 2), { message: /^Yazıcıya bağlanılamadı/ });
    let yazilan: unknown = null;
    const sahte = kur({ yaziciHedefleri: () => liste, cekmeceAc: async (h) => void (yazilan = h) }).tanim;
    // The padded name still matches, and the page sends no `ad`; seeing "Ofis" below means the
    // writer receives the list's record, not the page's object.
    await (sahte.islemler.cekmeceAc as CekmeceAc)({ tip: 'usb', windows_adi: ' Ofis_Yazicisi ' }, 2);
    assert.equal((yazilan as { ad: string }).ad, 'Ofis');
    // Liste verilmemiş köprü hiçbir yazıcıyı tanımaz.
    await assert.rejects((kur().tanim.islemler.cekmeceAc as CekmeceAc)({ tip: 'ag', ip: '127.0.0.1', port: yazici.port }, 2), { message: TANIMSIZ_YAZICI });
    // Still one job: none of the refused calls above, including the one with this printer's real
    // address, reached it.
    assert.equal(yazici.isler.length, 1);
  } finally {
    await yazici.kapat();
    rmSync(klasor, { recursive: true, force: true });
  }
});
