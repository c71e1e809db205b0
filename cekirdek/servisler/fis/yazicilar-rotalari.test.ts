/*
 * Starts a real node and checks the printer list as a client receives it over HTTP, along with the
 * helpers that tell whether a change is waiting or was refused. The node, its database and one
 * login token are shared by the tests, so their order matters: the first expects no change
 * records, and the second adds them. The large test fills the tables with rows chosen for their
 * gaps, reads the list once, then alters the change records and asks the helpers directly.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import { ekle, FIRMA, SUBE } from '../../deneme/satis.ts';
import { bekleyenKayitlar, bekliyorMu, redSebebi } from '../esitleme/ayar-kutusu.ts';

let c: CalisanDugum;
let jeton: string;

// Sunucu açılışta giden kutusunu kurar; kurulmamış bir düğümde de aynı biçimle kurulur.
const AYAR_ISLEMLERI = `CREATE TABLE IF NOT EXISTS ayar_islemleri (
  id integer primary key autoincrement not null, islem_uuid varchar not null unique, tur varchar not null, eylem varchar not null,
  tablo varchar, kayit_id integer, veri text not null, kullanici_id integer, degisti_at datetime not null,
  gonderildi_at datetime, sonuc varchar, sebep varchar, created_at datetime)`;

/**
 * islem_uuid is unique in the table, so the counter gives each record its own value: i-1, i-2 and
 * so on.
 */
let sira = 0;
/**
 * By default this records an unsent change; ek is spread last, so a test overrides just the
 * sending time, result or reason.
 */
function degisiklik(kayitId: number, ek: { gonderildi_at?: string | null; sonuc?: string | null; sebep?: string | null } = {}): void {
  ekle(c.db, 'ayar_islemleri', {
    islem_uuid: `i-${++sira}`,
    tur: 'yazici',
    eylem: 'kaydet',
    tablo: 'yazicilar',
    kayit_id: kayitId,
    veri: '{}',
    degisti_at: '2025-01-01 10:00:00',
    gonderildi_at: null,
    ...ek,
  });
}

before(async () => {
  c = await calisanDugum();
  jeton = await c.girisYap();
});
after(() => c.temizle());

test('giden kutusu yokken hiçbir kayıt beklemez ya da reddedilmez; yerel kimlik hep bekler', () => {
  // 12 is an ordinary id and waits only if a record says so, while 900000001 is in the local range
  // and waits without any record.
  assert.equal(bekliyorMu(c.db, 'yazicilar', 12), false);
  assert.equal(bekliyorMu(c.db, 'yazicilar', 900000001), true);
  assert.equal(redSebebi(c.db, 'yazicilar', 12), null);
  assert.deepEqual(bekleyenKayitlar(c.db, 'yazicilar'), []);
});

test('GET /pos/yazicilar: gruplar, yazıcılar grup ve id sırasıyla, görev etiketleri, varsayılanlar, bekleyen ve reddedilen, son iş', async () => {
  const db = c.db;
  db.calistir(AYAR_ISLEMLERI);
  ekle(db, 'tanimlar', { firma_id: FIRMA, tur: 'yazici_grubu', kod: 'mutfak', ad: 'Sıcak mutfak' });
  // Port 0 and the null width should come back as 9100 and 48. "tatli" has no group definition, so
  // its label should fall back to the code itself.
  const mutfak = ekle(db, 'yazicilar', {
    sube_id: SUBE,
    ad: 'Mutfak',
    grup: 'mutfak',
    gorevler: '["mutfak","tatli"]',
    tip: 'ag',
    ip: '192.168.1.50',
    port: 0,
    genislik: null,
    kopya: 2,
    aktif: 1,
    kod_sayfasi: 'cp857',
  });
  // No gorevler is given, so the single task has to come from grup; kopya 0 should be listed as 1.
  const kasa = ekle(db, 'yazicilar', { sube_id: SUBE, ad: 'Kasa', grup: 'yok', tip: 'usb', windows_adi: 'EPSON TM', genislik: 32, kopya: 0, aktif: 0 });
  // Inserted last but expected first, because the list sorts by group: bar, mutfak, yok.
  const yerel = ekle(db, 'yazicilar', { id: 900000001, sube_id: SUBE, ad: 'Yeni', grup: 'bar', tip: 'ag', ip: '10.0.0.2', port: 9101, aktif: 1 });
  db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (4, ?, 'Diğer')", [FIRMA]);
  // Group "a" would sort ahead of the others, so a missing branch filter would show at once.
  ekle(db, 'yazicilar', { sube_id: 4, ad: 'Başka şube', grup: 'a' });

  // A refusal without a reason should produce the general text "Panel kabul etmedi."
  degisiklik(mutfak, { gonderildi_at: '2025-01-01 10:01:00', sonuc: 'reddedildi', sebep: null });
  degisiklik(kasa, { gonderildi_at: '2025-01-01 10:01:00', sonuc: 'reddedildi', sebep: 'Yazıcı adı kullanımda.' });
  // Newer than the refusal above, so the printer must show as waiting with no refusal reason.
  degisiklik(kasa, { gonderildi_at: null });
  let sonIsId = 0;
  // Two of the three jobs wait, hence bekleyen 2. They share one created_at, so the last job can
  // only be told by its id: the one with deneme 0 and no error.
  for (const [durum, deneme, hata] of [
    ['basildi', 0, null],
    ['bekliyor', 1, 'bağlantı reddedildi'],
    ['bekliyor', 0, null],
  ] as const) {
    sonIsId = ekle(db, 'yazdirma_isleri', { uuid: `j-${durum}-${deneme}`, sube_id: SUBE, yazici_id: mutfak, tur: 'mutfak', icerik: '', durum, deneme, hata, created_at: '2025-01-02 09:00:00' });
  }

  const cevap = await c.istek('/api/pos/yazicilar', { headers: { Authorization: `Bearer ${jeton}` } });
  assert.equal(cevap.status, 200);
  const govde = (await cevap.json()) as { gruplar: unknown; yazicilar: Record<string, unknown>[] };
  assert.deepEqual(govde.gruplar, [
    { kod: 'yok', ad: 'Kasa (hesap / ödeme fişi)' },
    { kod: 'mutfak', ad: 'Sıcak mutfak' },
  ]);
  assert.deepEqual(
    govde.yazicilar.map((y) => y.ad),
    ['Yeni', 'Mutfak', 'Kasa'],
  );
  const [y, m, k] = govde.yazicilar;
  assert.deepEqual(m, {
    id: mutfak,
    ad: 'Mutfak',
    grup: 'mutfak',
    tip: 'ag',
    gorevler: ['mutfak', 'tatli'],
    gorev_etiketleri: ['Sıcak mutfak', 'tatli'],
    ip: '192.168.1.50',
    windows_adi: null,
    port: 9100,
    genislik: 48,
    kopya: 2,
    kod_sayfasi: 'cp857',
    aktif: true,
    yerel: false,
    bekliyor: false,
    red_sebebi: 'Panel kabul etmedi.',
    son_is: { id: sonIsId, durum: 'bekliyor', deneme: 0, hata: null, created_at: '2025-01-02T09:00:00Z' },
    bekleyen: 2,
  });
  assert.deepEqual(
    [k.gorev_etiketleri, k.ip, k.windows_adi, k.genislik, k.kopya, k.kod_sayfasi, k.aktif, k.bekliyor, k.red_sebebi, k.son_is, k.bekleyen],
    [['Kasa (hesap / ödeme fişi)'], null, 'EPSON TM', 32, 1, 'sade', false, true, null, null, 0],
    'son değişikliği henüz gönderilmedi: bekliyor, red sebebi yok',
  );
  assert.deepEqual([y.id, y.yerel, y.bekliyor, y.port], [yerel, true, true, 9101]);
  // The local printer waits because of its id but has no record, and the record for mutfak was
  // already sent, so only kasa is listed.
  assert.deepEqual(bekleyenKayitlar(db, 'yazicilar'), [kasa]);

  degisiklik(kasa, { gonderildi_at: '2025-01-01 11:00:00', sonuc: 'reddedildi', sebep: 'IP geçersiz' });
  // Marks kasa's older unsent record as applied. The refusal inserted just before has the higher
  // id, so it still decides the outcome.
  db.yaz("UPDATE ayar_islemleri SET gonderildi_at = '2025-01-01 11:00:00', sonuc = 'uygulandi' WHERE gonderildi_at IS NULL");
  assert.equal(redSebebi(db, 'yazicilar', kasa), 'IP geçersiz');
  assert.equal(bekliyorMu(db, 'yazicilar', kasa), false);

  const jetonsuz = await c.istek('/api/pos/yazicilar');
  assert.equal(jetonsuz.status, 401);
});
