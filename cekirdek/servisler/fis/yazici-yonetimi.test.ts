/*
 * Exercises printer management through the HTTP API of a running node: adding, changing, deleting,
 * code pages and test slips. Requests are sent with a manager's or cashier's token, and the checks
 * then look at the reply, the tables and ayar_islemleri, the outbox of changes waiting for the
 * cloud. The first four groups share one node, whose printers, print jobs and outbox are emptied
 * before each test. The last group starts its own simulated cloud and a node connected to it, and
 * follows a printer through synchronisation; its data stays in place from one test to the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import iconv from 'iconv-lite';
import { agaYaz } from '../../../paketler/kalvero-yazici/ag.ts';
import { testYazicisiBaslat } from '../../../scripts/test-yazicisi.ts';
import { benzeticiBaslat, DEMO_HESAPLARI, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { bulutluDugum, type BulutluDugum } from '../../deneme/bulutlu-dugum.ts';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import { ekle, FIRMA, kasaEkle, SUBE } from '../../deneme/satis.ts';

let c: CalisanDugum;
let mudur: string;
let kasiyer: string;
/**
 * Counts the wake-up calls for the print loop. It is not reset between tests, so compare it with a
 * value taken just before the action.
 */
let uyandirma = 0;

before(async () => {
  c = await calisanDugum({ isBekliyor: () => uyandirma++ });
  mudur = await c.girisYap('k2@ornek.test');
  kasiyer = await c.girisYap('k5@ornek.test');
  // These codes, in this order, appear in the "Tanımlı gruplar" message expected below; "yok" is
  // accepted without being defined here.
  for (const kod of ['mutfak', 'tatli', 'bar']) ekle(c.db, 'tanimlar', { firma_id: FIRMA, tur: 'yazici_grubu', kod, ad: kod.toUpperCase() });
});
after(() => c.temizle());
// Rows that point at a printer are cleared before the printers: the jobs are deleted and the
// registers' slip printer is emptied first. The registers themselves stay.
beforeEach(() => {
  c.db.yaz('DELETE FROM yazdirma_isleri');
  c.db.yaz('UPDATE kasalar SET fis_yazici_id = NULL');
  c.db.yaz('DELETE FROM yazicilar');
  c.db.yaz('DELETE FROM ayar_islemleri');
});

/**
 * The default token is evaluated at call time, after the before hook has set it. A missing body is
 * sent as no body at all, and the reply is parsed as JSON whatever the status, so error replies
 * must be JSON too.
 */
async function istek(yontem: string, yol: string, govde?: unknown, jeton = mudur) {
  const r = await c.istek(`/api${yol}`, {
    method: yontem,
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  return { durum: r.status, govde: (await r.json()) as any };
}

// Bulutun yazıcıları açık kimlikle yazılır: kasada eklenen yazıcıdan sonra otomatik kimlik yerel aralığa düşerdi.
const kutu = () => c.db.hepsi('SELECT tur, eylem, tablo, kayit_id, veri, kullanici_id, gonderildi_at FROM ayar_islemleri ORDER BY id');

describe('yazıcı ekleme ve değiştirme', () => {
  test('yalnız ad ve ip: 9100, 48, tek nüsha, aktif, görev kasa, "sade", yerel id; listede yerel ve bekliyor; kutuda özet', async () => {
    const r = await istek('POST', '/pos/yazicilar', { ad: ' Kasa yazıcısı ', ip: '192.168.1.40' });
    assert.equal(r.durum, 200, JSON.stringify(r.govde));
    // Printers added on the till get numbers above 900000000, which keeps them apart from cloud
    // numbers. This is the first one, as the table was emptied beforehand.
    assert.equal(r.govde.id, 900000001);
    assert.deepEqual(
      [r.govde.ad, r.govde.grup, r.govde.gorevler, r.govde.tip, r.govde.ip, r.govde.port, r.govde.genislik, r.govde.kopya, r.govde.aktif],
      ['Kasa yazıcısı', 'yok', ['yok'], 'ag', '192.168.1.40', 9100, 48, 1, true],
    );
    assert.deepEqual([r.govde.yerel, r.govde.bekliyor, r.govde.red_sebebi], [true, true, null]);
    assert.equal(c.db.deger('SELECT kod_sayfasi FROM yazicilar WHERE id = 900000001'), 'sade');
    // Exactly one entry is expected. Its veri column is JSON text and is parsed before comparing,
    // so key order does not matter. The code page is absent from the summary although the printer
    // row has one.
    const [satir] = kutu();
    assert.deepEqual({ ...satir, veri: JSON.parse(String(satir.veri)) }, {
      tur: 'yazici', eylem: 'kaydet', tablo: 'yazicilar', kayit_id: 900000001, kullanici_id: 2, gonderildi_at: null,
      veri: { ad: 'Kasa yazıcısı', gorevler: ['yok'], tip: 'ag', ip: '192.168.1.40', port: 9100, windows_adi: null, genislik: 48, kopya: 1, aktif: true },
    });
    // Blank and repeated duties are dropped while the order is kept: bar, bar, space, tatli
    // becomes bar, tatli. The first one left becomes the main group.
    const ikinci = await istek('POST', '/pos/yazicilar', { ad: 'İkinci', tip: 'usb', windows_adi: 'EPSON', gorevler: ['bar', 'bar', ' ', 'tatli'] });
    assert.deepEqual([ikinci.govde.id, ikinci.govde.grup, ikinci.govde.gorevler], [900000002, 'bar', ['bar', 'tatli']]);
  });

  test('yalnız grup değişince eski birincil grup düşer, öteki görevler kalır; gerisi yerinde', async () => {
    const id = ekle(c.db, 'yazicilar', {
      id: 20, sube_id: SUBE, ad: 'Mutfak', grup: 'mutfak', gorevler: '["mutfak","tatli"]', tip: 'ag', ip: '10.0.0.5', port: 9101, genislik: 32, kopya: 2, aktif: 1, kod_sayfasi: 'cp857',
    });
    const r = await istek('PATCH', `/pos/yazicilar/${id}`, { grup: 'bar' });
    assert.equal(r.durum, 200, JSON.stringify(r.govde));
    // The old main group mutfak is replaced by bar and the second duty tatli stays, giving bar,
    // tatli. Port, width, copies and address were not in the request and must keep their stored
    // values.
    assert.deepEqual([r.govde.grup, r.govde.gorevler, r.govde.port, r.govde.genislik, r.govde.kopya, r.govde.ip], ['bar', ['bar', 'tatli'], 9101, 32, 2, '10.0.0.5']);
    assert.equal(c.db.deger('SELECT kod_sayfasi FROM yazicilar WHERE id = ?', [id]), 'cp857', 'kod sayfası değişmez');
    // The printer has a cloud number, 20, so it is not local, but its change has not been sent
    // yet, so it is pending.
    assert.deepEqual([r.govde.yerel, r.govde.bekliyor], [false, true]);
    assert.equal(JSON.parse(String(kutu()[0].veri)).gorevler.join(), 'bar,tatli');
  });

  test('bulutun portu, genişliği ve nüshası 0 kayıtlı yazıcısı yalnız adı verilerek değiştirilebilir', async () => {
    const id = ekle(c.db, 'yazicilar', { id: 21, sube_id: SUBE, ad: 'Eski', grup: 'yok', tip: 'ag', ip: '10.0.0.9', port: 0, genislik: 0, kopya: 0, aktif: 1 });
    // Only the name is sent, yet the stored zeros must not fail the range rules. They are replaced
    // by the defaults 9100, 48 and 1, whereas a zero port sent in a request is refused, as the
    // field rules test shows.
    const r = await istek('PATCH', `/pos/yazicilar/${id}`, { ad: 'Yeni ad' });
    assert.equal(r.durum, 200, JSON.stringify(r.govde));
    assert.deepEqual(c.db.tek('SELECT ad, port, genislik, kopya FROM yazicilar WHERE id = ?', [id]), { ad: 'Yeni ad', port: 9100, genislik: 48, kopya: 1 });
  });

  test('kapatırken ip silinebilir, ipsiz açılamaz', async () => {
    const id = ekle(c.db, 'yazicilar', { id: 22, sube_id: SUBE, ad: 'Bar', grup: 'bar', tip: 'ag', ip: '10.0.0.7', aktif: 1 });
    // The address is required only of an active network printer, so switching off and clearing it
    // in one request is valid. The empty text is stored as null.
    const kapat = await istek('PATCH', `/pos/yazicilar/${id}`, { aktif: false, ip: '' });
    assert.equal(kapat.durum, 200, JSON.stringify(kapat.govde));
    assert.deepEqual([kapat.govde.aktif, kapat.govde.ip], [false, null]);
    // The address cleared above is still missing, so the stored row is checked together with the
    // request and activation fails.
    const ac = await istek('PATCH', `/pos/yazicilar/${id}`, { aktif: true });
    assert.deepEqual([ac.durum, ac.govde.hatalar], [422, { ip: 'Ağ yazıcısı için IP adresi gerekli.' }]);
    assert.equal(c.db.deger('SELECT aktif FROM yazicilar WHERE id = ?', [id]), 0);
    assert.equal(kutu().length, 1, 'reddedilen değişiklik kutuya girmez');
  });

  test('alan kuralları: ilk bozuk kural 422 ile kendi alanında; hiçbir şey yazılmaz', async () => {
    // Each case breaks a single rule, so the expected reply names one field. A bad grup is
    // reported under gorevler, and an empty port counts as an invalid value, not as one left out.
    const durumlar: [Record<string, unknown>, string, string][] = [
      [{ ad: '  ', ip: '1.1.1.1' }, 'ad', 'Yazıcıya bir ad verin.'],
      [{ ad: 'A', ip: '1.1.1.1', gorevler: ['', ' '] }, 'gorevler', 'Yazıcıya en az bir görev seçin.'],
      [{ ad: 'A', ip: '1.1.1.1', gorevler: ['mutfak', 'pizza'] }, 'gorevler', 'Geçersiz görev: pizza. Tanımlı gruplar: yok, mutfak, tatli, bar'],
      [{ ad: 'A', ip: '1.1.1.1', grup: 'pizza' }, 'gorevler', 'Geçersiz görev: pizza. Tanımlı gruplar: yok, mutfak, tatli, bar'],
      [{ ad: 'A', ip: '1.1.1.1', tip: 'seri' }, 'tip', 'Geçersiz tip: seri'],
      [{ ad: 'A', tip: 'usb' }, 'windows_adi', 'USB yazıcı için Windows yazıcı adı gerekli.'],
      [{ ad: 'A', ip: '1.1.1.1', port: 0 }, 'port', 'Port 1–65535 arasında olmalı.'],
      [{ ad: 'A', ip: '1.1.1.1', port: 70000 }, 'port', 'Port 1–65535 arasında olmalı.'],
      [{ ad: 'A', ip: '1.1.1.1', port: 91.5 }, 'port', 'Port 1–65535 arasında olmalı.'],
      [{ ad: 'A', ip: '1.1.1.1', port: '' }, 'port', 'Port 1–65535 arasında olmalı.'],
      [{ ad: 'A', ip: '1.1.1.1', genislik: 40 }, 'genislik', 'Genişlik 32 (58 mm) ya da 48 (80 mm) olabilir.'],
      [{ ad: 'A', ip: '1.1.1.1', kopya: 6 }, 'kopya', 'Nüsha sayısı 1–5 arasında olmalı.'],
    ];
    // The whole error object is compared, so an extra field in it would fail as well.
    for (const [govde, alan, mesaj] of durumlar) {
      const r = await istek('POST', '/pos/yazicilar', govde);
      assert.equal(r.durum, 422, JSON.stringify(govde));
      assert.deepEqual(r.govde.hatalar, { [alan]: mesaj }, JSON.stringify(govde));
    }
    // After twelve refusals both tables must still be empty: a rejected request may leave neither
    // a printer nor an outbox entry.
    assert.equal(c.db.deger('SELECT count(*) FROM yazicilar'), 0);
    assert.equal(kutu().length, 0);
    // Numbers sent as text are accepted and come back as real numbers.
    const sayiMetni = await istek('POST', '/pos/yazicilar', { ad: 'A', ip: '1.1.1.1', port: '9105', genislik: '32', kopya: '2' });
    assert.deepEqual([sayiMetni.durum, sayiMetni.govde.port, sayiMetni.govde.genislik, sayiMetni.govde.kopya], [200, 9105, 32, 2]);
  });

  test('kasiyer hiçbir kaydı yapamaz; başka şubenin ya da okunamayan kimlikli yazıcı bulunamaz', async () => {
    const id = ekle(c.db, 'yazicilar', { id: 23, sube_id: SUBE, ad: 'Bar', grup: 'bar', tip: 'ag', ip: '10.0.0.7', aktif: 1 });
    const yetki = 'Bu ayarı yalnızca işletme sahibi ya da müdür değiştirebilir.';
    // The three writing endpoints refuse the cashier with the same message, even though the
    // printer exists and belongs to the right branch.
    for (const [yontem, yol, govde] of [
      ['POST', '/pos/yazicilar', { ad: 'A', ip: '1.1.1.1' }],
      ['PATCH', `/pos/yazicilar/${id}`, { ad: 'B' }],
      ['DELETE', `/pos/yazicilar/${id}`, undefined],
    ] as const) {
      const r = await istek(yontem, yol, govde, kasiyer);
      assert.deepEqual([r.durum, r.govde.mesaj], [403, yetki], `${yontem} ${yol}`);
    }
    // This branch is not removed by beforeEach, so it remains in the shared database for later
    // tests; its id 4 must not be inserted again.
    c.db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (4, 1, 'Diğer')");
    const baska = ekle(c.db, 'yazicilar', { id: 24, sube_id: 4, ad: 'Öteki', grup: 'yok', tip: 'ag', ip: '10.0.0.8', aktif: 1 });
    // Another branch's printer, a non-numeric id and a negative one get the same 404, so the reply
    // does not reveal that the first of them exists.
    for (const yol of [`/pos/yazicilar/${baska}`, '/pos/yazicilar/abc', '/pos/yazicilar/-3']) {
      const r = await istek('PATCH', yol, { ad: 'X' });
      assert.deepEqual([r.durum, r.govde.mesaj], [404, 'Yazıcı bulunamadı.'], yol);
    }
    // A cashier may request test slips, so the refusal here is the branch check's 404 and not the
    // 403 seen above.
    const deneme = await istek('POST', `/pos/yazicilar/${baska}/dene`, undefined, kasiyer);
    assert.equal(deneme.durum, 404);
  });
});

describe('deneme fişi', () => {
  test('kasiyer de dener; pasif yazıcıya bile yalnız o yazıcıya deneme işi girer, döngü uyandırılır', async () => {
    // Inactive on purpose: a test slip has to be possible before a printer is put into service.
    // The second, active printer is there to show that the job does not drift to it.
    const id = ekle(c.db, 'yazicilar', { id: 25, sube_id: SUBE, ad: 'Soğuk', grup: 'bar', tip: 'ag', ip: '10.0.0.7', aktif: 0, genislik: 32 });
    ekle(c.db, 'yazicilar', { id: 26, sube_id: SUBE, ad: 'Kasa', grup: 'yok', tip: 'ag', ip: '10.0.0.6', aktif: 1 });
    const once = uyandirma;
    const r = await istek('POST', `/pos/yazicilar/${id}/dene`, undefined, kasiyer);
    assert.equal(r.durum, 200, JSON.stringify(r.govde));
    assert.equal(r.govde.kuyruga_alindi, true);
    const is = c.db.tek('SELECT * FROM yazdirma_isleri WHERE id = ?', [r.govde.is_id])!;
    // A test job belongs to no order, so adisyon_id is null; it starts out waiting, with its
    // deneme counter at zero.
    assert.deepEqual([is.yazici_id, is.adisyon_id, is.tur, is.durum, is.deneme, is.sube_id], [id, null, 'deneme', 'bekliyor', 0, SUBE]);
    const onizleme = String(is.onizleme);
    assert.match(onizleme, /TEST FİŞİ/);
    assert.match(onizleme, /Yazıcı +Soğuk/);
    assert.match(onizleme, /Genişlik +32 karakter/);
    // "sade" kod sayfası: Türkçe harfler baytlarda ASCII benzerleriyle; 32 karakterde sarılır.
    assert.match(Buffer.from(String(is.icerik), 'base64').toString('latin1'), /Turkce deneme: c g i I o s u\nCGIOSU/);
    assert.ok(uyandirma > once);
    // The queue handed to the print loop must hold this job and nothing for the other printer.
    assert.deepEqual(
      c.cekirdek.fisKuyrugu().map((i) => [i.id, i.tur, i.yazici_ad]),
      [[r.govde.is_id, 'deneme', 'Soğuk']],
      'yerel yazdırma döngüsü işi alır',
    );
  });
});

describe('kod sayfası', () => {
  // Must match the slip's text exactly, because its encoded bytes are searched for below. At 35
  // characters it fits on one row at width 48 but is broken at 32, so these printers rely on the
  // default width.
  const DENEME = 'Türkçe deneme: ç ğ ı İ ö ş ü ÇĞİÖŞÜ';
  /** Deneme işinin baytları: ESC @, ESC t <n> ile başlar; Türkçe satır o sayfanın baytlarıyla. */
  const denemeBaytlari = async (id: number) => {
    const r = await istek('POST', `/pos/yazicilar/${id}/dene`);
    assert.equal(r.durum, 200, JSON.stringify(r.govde));
    // The job stores its bytes as base64 text, so they are decoded before being inspected or sent.
    return Buffer.from(String(c.db.deger('SELECT icerik FROM yazdirma_isleri WHERE id = ?', [r.govde.is_id])), 'base64');
  };

  test('kasada seçilen sayfa saklanır, listede görünür ve deneme fişi loopback yazıcıya o sayfanın baytlarıyla gider', async () => {
    const klasor = mkdtempSync(join(tmpdir(), 'kalvero-kod-sayfasi-'));
    // The test printer listens on the loopback address, and its port is read back from the
    // returned object for use in the request below.
    const yazici = await testYazicisiBaslat({ ad: 'Tatlı', klasor });
    try {
      // Spaces and capitals in the code page are tolerated: " CP857 " is stored as cp857.
      const r = await istek('POST', '/pos/yazicilar', { ad: 'Tatlı Yazıcısı', ip: '127.0.0.1', port: yazici.port, kod_sayfasi: ' CP857 ' });
      assert.equal(r.durum, 200, JSON.stringify(r.govde));
      assert.equal(r.govde.kod_sayfasi, 'cp857');
      const bayt = await denemeBaytlari(r.govde.id);
      // Yazdırma döngüsünün yaptığı gibi: işin baytları ağ yazıcısına.
      await agaYaz('127.0.0.1', yazici.port, bayt, 1);
      const [gelen] = await yazici.isleriBekle(1);
      // The first five bytes are ESC @, which resets the printer, and ESC t 13, which selects the
      // page. The selection has to precede the text, or the printer would read the Turkish bytes
      // with another table.
      assert.deepEqual([...gelen.subarray(0, 5)], [0x1b, 0x40, 0x1b, 0x74, 13], 'ESC @ ve ESC t 13 (CP857)');
      assert.ok(gelen.includes(iconv.encode(DENEME, 'cp857')), 'Türkçe satır CP857 baytlarıyla');
      assert.ok(gelen.includes(iconv.encode('Tatlı Yazıcısı', 'cp857')));

      // Değiştirmede: verilen sayfa yazılır, verilmeyen değişiklik sayfayı bırakır; kutudaki özet sayfayı taşımaz.
      assert.equal((await istek('PATCH', `/pos/yazicilar/${r.govde.id}`, { kod_sayfasi: 'cp1254' })).govde.kod_sayfasi, 'cp1254');
      // A change that does not mention the code page must leave the cp1254 set just before.
      assert.equal((await istek('PATCH', `/pos/yazicilar/${r.govde.id}`, { kopya: 2 })).govde.kod_sayfasi, 'cp1254');
      const cp1254 = await denemeBaytlari(r.govde.id);
      // Index 4 is the argument of ESC t, after the two bytes of ESC @ and the two of ESC t; for
      // cp1254 it is 48.
      assert.equal(cp1254[4], 48);
      assert.ok(cp1254.includes(iconv.encode(DENEME, 'windows-1254')), 'Türkçe satır CP1254 baytlarıyla');
      assert.ok(kutu().every((k) => !('kod_sayfasi' in JSON.parse(String(k.veri)))));
    } finally {
      // Runs after a failed check too, so neither the listener nor the temporary folder outlives
      // the test; the printer is closed before its folder is removed.
      await yazici.kapat();
      rmSync(klasor, { recursive: true, force: true });
    }
  });

  test('bilinmeyen sayfa kendi alanında 422, hiçbir şey yazılmaz; sayfa verilmeyen yazıcı "sade"', async () => {
    const bozuk = await istek('POST', '/pos/yazicilar', { ad: 'Bar', ip: '10.0.0.8', kod_sayfasi: 'utf8' });
    assert.equal(bozuk.durum, 422);
    assert.match(JSON.stringify(bozuk.govde.errors ?? bozuk.govde), /kod_sayfasi/);
    assert.equal(c.db.deger('SELECT count(*) FROM yazicilar'), 0);
    const sade = await istek('POST', '/pos/yazicilar', { ad: 'Bar', ip: '10.0.0.8' });
    assert.equal(sade.govde.kod_sayfasi, 'sade');
    // At the default width the row is not wrapped. The lookalikes c, g, i and the rest show that
    // "sade" sends plain ASCII letters.
    assert.match((await denemeBaytlari(sade.govde.id)).toString('latin1'), /Turkce deneme: c g i I o s u/);
  });
});

describe('yazıcı silme', () => {
  test('kasada eklenmiş yazıcı: kasanın fiş yazıcısı boşalır, bekleyen işi basılmadan kapanır, gönderilmemiş değişikliği kutudan kalkar', async () => {
    const kasa = kasaEkle(c.db, { ad: 'Ön kasa' });
    const yeni = (await istek('POST', '/pos/yazicilar', { ad: 'Teras', ip: '10.0.0.3' })).govde.id as number;
    assert.equal((await istek('PUT', `/isletme/kasalar/${kasa}`, { fis_yazici_id: yeni })).durum, 200);
    // A job already printed is placed beside the waiting test job so that the deletion can be seen
    // to treat them differently. It is inserted first, which fixes its place in the list sorted by
    // id.
    const basilmis = ekle(c.db, 'yazdirma_isleri', { uuid: 's-1', sube_id: SUBE, yazici_id: yeni, tur: 'hesap', icerik: '', durum: 'basildi' });
    const deneme = (await istek('POST', `/pos/yazicilar/${yeni}/dene`)).govde.is_id as number;

    const r = await istek('DELETE', `/pos/yazicilar/${yeni}`);
    assert.deepEqual([r.durum, r.govde], [200, { mesaj: 'Yazıcı silindi.' }]);
    assert.equal(c.db.deger('SELECT count(*) FROM yazicilar WHERE id = ?', [yeni]), 0);
    assert.equal(c.db.deger('SELECT fis_yazici_id FROM kasalar WHERE id = ?', [kasa]), null);
    // Both jobs survive and lose their link to the printer, but only the waiting one turns into an
    // error; the printed one keeps its state.
    assert.deepEqual(
      c.db.hepsi('SELECT id, yazici_id, durum, hata FROM yazdirma_isleri ORDER BY id'),
      [
        { id: basilmis, yazici_id: null, durum: 'basildi', hata: null },
        { id: deneme, yazici_id: null, durum: 'hata', hata: 'Yazıcı silindi; iş basılmadı.' },
      ],
    );
    // The printer's unsent creation disappears with it. What remains is the entry from assigning
    // it to the register.
    assert.deepEqual(kutu().map((k) => [k.tur, k.kayit_id]), [['kasa', kasa]], 'yazıcının oluşturulması buluta hiç gitmez');
    assert.deepEqual(c.cekirdek.fisKuyrugu(), []);
  });

  test('bulutun bildiği yazıcı kasada silinmez (409); bulut yerel yazıcının değişikliğini kabul ettiyse de', async () => {
    const bulutun = ekle(c.db, 'yazicilar', { id: 27, sube_id: SUBE, ad: 'Mutfak', grup: 'mutfak', tip: 'ag', ip: '10.0.0.2', aktif: 1 });
    const yerel = (await istek('POST', '/pos/yazicilar', { ad: 'Teras', ip: '10.0.0.3' })).govde.id as number;
    // Marks the creation as sent and accepted without running a synchronisation. From then on the
    // cloud knows the printer, so a local number alone no longer permits deletion.
    c.db.yaz("UPDATE ayar_islemleri SET gonderildi_at = '2025-01-01 10:00:00', sonuc = 'uygulandi' WHERE kayit_id = ?", [yerel]);
    for (const id of [bulutun, yerel]) {
      const r = await istek('DELETE', `/pos/yazicilar/${id}`);
      assert.equal(r.durum, 409, String(id));
      assert.match(r.govde.mesaj, /yönetim panelinde kayıtlı/);
    }
    // The refused deletions must leave both rows in place.
    assert.equal(c.db.deger('SELECT count(*) FROM yazicilar'), 2);
  });
});

describe('bulutla', () => {
  let bulut: Benzetici;
  let d: BulutluDugum;
  let jeton: string;
  // The cloud has to be running before a node can be connected to it. Port 0 lets the system
  // choose a free port.
  before(async () => {
    bulut = await benzeticiBaslat({ port: 0 });
    d = await bulutluDugum(bulut);
    jeton = await d.girisYap(DEMO_HESAPLARI.mudur);
  });
  // Shut down in reverse order, so the node is gone before the cloud it talks to.
  after(async () => {
    await d.temizle();
    await bulut.kapat();
  });

  test('kasada eklenen yazıcı eşitleme turunda bulut numarasını alır (kasada, işlerde); reddedilen değişikliğin sebebi listede görünür', async () => {
    const ekleme = await d.api('POST', '/pos/yazicilar', { ad: 'Teras', ip: '127.0.0.1', gorevler: ['bar'] }, jeton);
    assert.equal(ekleme.durum, 200, JSON.stringify(ekleme.govde));
    // The local number is used in two further places before synchronising, as a register's slip
    // printer and in a print job, so that the renumbering has references to carry over.
    const yerel = ekleme.govde.id as number;
    const kasa = Number(d.db.deger('SELECT id FROM kasalar WHERE sube_id = 1 ORDER BY id LIMIT 1'));
    assert.equal((await d.api('PUT', `/isletme/kasalar/${kasa}`, { fis_yazici_id: yerel }, jeton)).durum, 200);
    const is = (await d.api('POST', `/pos/yazicilar/${yerel}/dene`)).govde.is_id as number;

    const tur = await d.esitle();
    assert.equal(tur.basarili, true, tur.mesaj);
    const bulutYazici = bulut.kontrol.tablo('yazicilar').find((y) => y.ad === 'Teras')!;
    // The cloud's number must lie below the local range, which shows that it assigned its own
    // instead of adopting the till's.
    assert.ok(bulutYazici && Number(bulutYazici.id) < 900000000);
    assert.equal(Number(bulut.kontrol.tablo('kasalar').find((k) => k.id === kasa)!.fis_yazici_id), bulutYazici.id, 'kasa bulutta yeni numarayla');
    // The row under the local number must be gone; otherwise the till would list the same printer
    // twice. The register and the job are then checked for the new number.
    assert.equal(d.db.deger('SELECT count(*) FROM yazicilar WHERE id = ?', [yerel]), 0);
    assert.equal(d.db.deger('SELECT fis_yazici_id FROM kasalar WHERE id = ?', [kasa]), bulutYazici.id);
    assert.equal(d.db.deger('SELECT yazici_id FROM yazdirma_isleri WHERE id = ?', [is]), bulutYazici.id);
    const liste = (await d.api('GET', '/pos/yazicilar')).govde.yazicilar as any[];
    const girdi = liste.find((y) => y.id === bulutYazici.id);
    assert.deepEqual([girdi.yerel, girdi.bekliyor, girdi.red_sebebi], [false, false, null]);
    // Listeyi numaralamadan önce almış ekran eski numarayla ister: eşleme isteği yeni numaraya götürür.
    const eskiyle = await d.api('PATCH', `/pos/yazicilar/${yerel}`, { kopya: 2 }, jeton);
    assert.deepEqual([eskiyle.durum, eskiyle.govde.id, eskiyle.govde.kopya], [200, bulutYazici.id, 2]);
    assert.equal((await d.api('POST', `/pos/yazicilar/${yerel}/dene`, undefined, jeton)).durum, 200);
    // The old number is also understood inside a request body, not just in the path, and the new
    // one is what gets stored.
    assert.equal((await d.api('PUT', `/isletme/kasalar/${kasa}`, { fis_yazici_id: yerel }, jeton)).durum, 200);
    assert.equal(d.db.deger('SELECT fis_yazici_id FROM kasalar WHERE id = ?', [kasa]), bulutYazici.id);
    // Sends the changes made so far, so that the single rejection set up next falls on the address
    // change alone.
    assert.equal((await d.esitle()).basarili, true);

    bulut.kontrol.reddet({ tur: 'ayar', anahtar: 'yazici', sebep: 'Bu IP başka bir yazıcıda kayıtlı.', kez: 1 });
    assert.equal((await d.api('PATCH', `/pos/yazicilar/${bulutYazici.id}`, { ip: '127.0.0.2' }, jeton)).durum, 200);
    // A refused setting does not make the round itself fail. The till keeps the new address, the
    // change stops being pending and the reason appears in the list.
    assert.equal((await d.esitle()).basarili, true);
    const sonra = ((await d.api('GET', '/pos/yazicilar')).govde.yazicilar as any[]).find((y) => y.id === bulutYazici.id);
    assert.deepEqual([sonra.ip, sonra.bekliyor, sonra.red_sebebi], ['127.0.0.2', false, 'Bu IP başka bir yazıcıda kayıtlı.']);
  });

  test('kasada seçilen kod sayfası buluta numaralanınca ve dolumla bulutun "sade"si gelince de kalır', async () => {
    const ekleme = await d.api('POST', '/pos/yazicilar', { ad: 'Tatlı', ip: '127.0.0.1', gorevler: ['yok'], kod_sayfasi: 'cp857' }, jeton);
    assert.equal(ekleme.durum, 200, JSON.stringify(ekleme.govde));
    assert.equal((await d.esitle()).basarili, true);
    const bulutYazici = bulut.kontrol.tablo('yazicilar').find((y) => y.ad === 'Tatlı')!;
    // The outbox summary leaves the code page out, so the cloud's row shows "sade" although cp857
    // was chosen on the till.
    assert.equal(bulutYazici.kod_sayfasi, 'sade', 'bulut kod sayfasını bilmez');
    // A full fill brings in the cloud's rows, "sade" included. The choice made on the till must
    // win over that value, now under the printer's cloud number.
    assert.equal((await d.cekirdek.dolum(d.kimlik)).durum, 'tamam');
    assert.equal(d.db.deger('SELECT kod_sayfasi FROM yazicilar WHERE id = ?', [bulutYazici.id]), 'cp857');
    const liste = (await d.api('GET', '/pos/yazicilar')).govde.yazicilar as any[];
    assert.equal(liste.find((y) => y.id === bulutYazici.id).kod_sayfasi, 'cp857');
  });
});
