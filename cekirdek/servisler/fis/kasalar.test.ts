/*
 * Sends real HTTP requests to the till endpoints of a running node and checks both the answers and
 * the rows left in the database. The node, the two login tokens and the seeded ids are set up once
 * and shared by all tests, so the order matters: the listing test expects the Bahçe till as
 * seeded, and the update test after it renames that till and fills the outbox. The last test
 * compares with snapshots it takes itself, so those earlier changes do not disturb it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import { ekle, kasaEkle, SUBE, vardiyaEkle } from '../../deneme/satis.ts';

let c: CalisanDugum;
let mudur: string;
let kasiyer: string;
/**
 * Ids are filed under a role name while seeding, so a test asks for the garden till or the other
 * branch's printer without knowing its number.
 */
const kasa: Record<string, number> = {};
const yazici: Record<string, number> = {};

before(async () => {
  c = await calisanDugum({}, {}, (db) => {
    // The spaces around the surname are deliberate: the listing must show the opener as 'Burak
    // Şahin'.
    db.yaz("UPDATE users SET ad = 'Burak', soyad = ' Şahin ' WHERE id = 5");
    // The id is fixed because the till seeded below refers to printer 11 by number.
    yazici.kasa = ekle(db, 'yazicilar', { id: 11, sube_id: SUBE, ad: 'Kasa yazıcısı', grup: 'yok', tip: 'ag', ip: '10.0.0.2', aktif: 1 });
    // A disabled printer must be missing from the choices offered, yet a till may still be
    // assigned to it; the first two tests cover one side each.
    yazici.pasif = ekle(db, 'yazicilar', { id: 12, sube_id: SUBE, ad: 'Eski yazıcı', grup: 'yok', tip: 'ag', ip: '10.0.0.3', aktif: 0 });
    yazici.bar = ekle(db, 'yazicilar', { id: 13, sube_id: SUBE, ad: 'Bar', grup: 'bar', tip: 'ag', ip: '10.0.0.4', aktif: 1 });
    // The type 'yazarkasa' is what turns okc_kasasi on, and a non-blank cihaz_token gives
    // token_var true.
    kasa.on = kasaEkle(db, { ad: 'Ön kasa', tip: 'yazarkasa', cihaz_token: 'ozet', son_gorulme: '2025-03-01 09:00:00', fis_yazici_id: 11 });
    // The opposite case: a null type is shown as 'kasa', and aktif 0 as false.
    kasa.bahce = kasaEkle(db, { ad: 'Bahçe', tip: null, aktif: 0 });
    // Two open shifts on one till, the later one inserted first. Choosing by highest id would give
    // the 07:00 shift, while the listing must give the one from 08:00.
    vardiyaEkle(db, { kasa_id: kasa.on, acan_id: 5, acilis_at: '2025-03-01 08:00:00' });
    vardiyaEkle(db, { kasa_id: kasa.on, acan_id: 2, acilis_at: '2025-03-01 07:00:00' });
    // The latest shift of all, but closed, so this till must report no open shift.
    vardiyaEkle(db, { kasa_id: kasa.bahce, acan_id: 2, acilis_at: '2025-03-01 10:00:00', durum: 'kapali' });
  });
  // İkinci şube açılıştan sonra: düğüm açılışta tek şubesini kendiliğinden seçer.
  c.db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (4, 1, 'Diğer')");
  yazici.baska = ekle(c.db, 'yazicilar', { id: 14, sube_id: 4, ad: 'Öteki şube', grup: 'yok', tip: 'ag', ip: '10.0.0.9', aktif: 1 });
  kasa.baska = kasaEkle(c.db, { ad: 'Öteki kasa' }, 4);
  // The manager is user 2, the id expected later in kullanici_id of the outbox rows.
  mudur = await c.girisYap('k2@ornek.test');
  kasiyer = await c.girisYap('k5@ornek.test');
});
after(() => c.temizle());

/**
 * Requests run as the manager unless another token is given. Without govde no body is sent, as a
 * GET request requires.
 */
async function istek(yontem: string, yol: string, govde?: unknown, jeton = mudur) {
  const r = await c.istek(`/api${yol}`, {
    method: yontem,
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  return { durum: r.status, govde: (await r.json()) as any };
}

test('kasa ekranı: şubenin kasaları ada göre, fiş yazıcısı, en yeni açık vardiya ve açanı; tipler, hak 0, aktif yazıcılar', async () => {
  // Sent as the cashier, which shows that reading the list does not need the right to change
  // settings.
  const r = await istek('GET', '/isletme/kasalar', undefined, kasiyer);
  assert.equal(r.durum, 200);
  const acik = c.db.tek('SELECT id FROM vardiyalar WHERE kasa_id = ? ORDER BY acilis_at DESC LIMIT 1', [kasa.on])!;
  // The exact comparison also proves that the other branch's till is absent and that no device
  // token is returned. Times are stored as '2025-03-01 09:00:00' and arrive in ISO form;
  // kasaGirdisi passes them on unchanged, so the conversion happens after it.
  assert.deepEqual(r.govde.kasalar, [
    {
      id: kasa.bahce, ad: 'Bahçe', tip: 'kasa', aktif: false, token_var: false, son_gorulme: null, fis_yazici: null, okc: null,
      okc_kasasi: false, acik_vardiya: null, bekliyor: false, red_sebebi: null,
    },
    {
      id: kasa.on, ad: 'Ön kasa', tip: 'yazarkasa', aktif: true, token_var: true, son_gorulme: '2025-03-01T09:00:00Z',
      fis_yazici: { id: yazici.kasa, ad: 'Kasa yazıcısı' }, okc: null, okc_kasasi: true,
      acik_vardiya: { id: acik.id, acilis_at: '2025-03-01T08:00:00Z', acan: 'Burak Şahin' }, bekliyor: false, red_sebebi: null,
    },
  ]);
  assert.deepEqual(r.govde.tipler.map((t: any) => t.deger), ['kasa', 'tablet', 'el_terminali', 'self_servis']);
  assert.equal(r.govde.kalan_hak, 0);
  // Printers 12 and 14 are missing, the first because it is disabled and the second because it
  // belongs to branch 4.
  assert.deepEqual(r.govde.yazicilar, [{ id: yazici.bar, ad: 'Bar' }, { id: yazici.kasa, ad: 'Kasa yazıcısı' }]);
});

test('kasa değişikliği: ad, fiş yazıcısı (pasif olan da), aktiflik; "" yazıcıyı boşaltır; kutuya tam hâli gider', async () => {
  // The printer id is sent as text and the name with spaces; the outbox row checked below must
  // hold a number and a trimmed name.
  const r = await istek('PUT', `/isletme/kasalar/${kasa.bahce}`, { ad: ' Bahçe kasası ', fis_yazici_id: String(yazici.pasif), aktif: true });
  assert.equal(r.durum, 200, JSON.stringify(r.govde));
  assert.equal(r.govde.mesaj, 'Kasa güncellendi.');
  assert.deepEqual([r.govde.kasa.ad, r.govde.kasa.fis_yazici, r.govde.kasa.aktif, r.govde.kasa.bekliyor], [
    'Bahçe kasası', { id: yazici.pasif, ad: 'Eski yazıcı' }, true, true,
  ]);
  // Only the printer is sent, so the name and the active state must survive from the previous
  // request.
  const bosalt = await istek('PUT', `/isletme/kasalar/${kasa.bahce}`, { fis_yazici_id: '' });
  assert.deepEqual([bosalt.govde.kasa.ad, bosalt.govde.kasa.fis_yazici, bosalt.govde.kasa.aktif], ['Bahçe kasası', null, true]);
  // The text '0' has to count as off, although a non-empty string is truthy in JavaScript.
  const kapat = await istek('PUT', `/isletme/kasalar/${kasa.bahce}`, { aktif: '0' });
  assert.equal(kapat.govde.kasa.aktif, false);
  // One row per request, in order. The third request sent only aktif, yet its entry also carries
  // the name and the null printer left by the second.
  assert.deepEqual(
    c.db.hepsi("SELECT tur, tablo, kayit_id, veri, kullanici_id FROM ayar_islemleri WHERE tablo = 'kasalar' ORDER BY id").map((s) => ({ ...s, veri: JSON.parse(String(s.veri)) })),
    [
      { tur: 'kasa', tablo: 'kasalar', kayit_id: kasa.bahce, kullanici_id: 2, veri: { ad: 'Bahçe kasası', fis_yazici_id: yazici.pasif, aktif: true } },
      { tur: 'kasa', tablo: 'kasalar', kayit_id: kasa.bahce, kullanici_id: 2, veri: { ad: 'Bahçe kasası', fis_yazici_id: null, aktif: true } },
      { tur: 'kasa', tablo: 'kasalar', kayit_id: kasa.bahce, kullanici_id: 2, veri: { ad: 'Bahçe kasası', fis_yazici_id: null, aktif: false } },
    ],
  );
});

test('kasa kuralları: yetki, başka şubenin kasası ve yazıcısı, boş ad; ekleme ve silme her zaman 409', async () => {
  const once = c.db.tek('SELECT * FROM kasalar WHERE id = ?', [kasa.on]);
  const kutuOnce = Number(c.db.deger('SELECT count(*) FROM ayar_islemleri'));
  // Each case holds the token, method and path, body, label for a failed assertion, status,
  // message and, for field errors, the field name.
  const durumlar: [string, string, unknown, string, number, string, string?][] = [
    [kasiyer, `PUT /isletme/kasalar/${kasa.on}`, { ad: 'X' }, 'kasiyer', 403, 'Bu ayarı yalnızca işletme sahibi ya da müdür değiştirebilir.'],
    [mudur, `PUT /isletme/kasalar/${kasa.baska}`, { ad: 'X' }, 'başka şubenin kasası', 404, 'Kasa bulunamadı.'],
    [mudur, 'PUT /isletme/kasalar/yok', { ad: 'X' }, 'okunamayan kimlik', 404, 'Kasa bulunamadı.'],
    [mudur, `PUT /isletme/kasalar/${kasa.on}`, { ad: ' ' }, 'boş ad', 422, 'Kasaya bir ad verin.', 'ad'],
    [mudur, `PUT /isletme/kasalar/${kasa.on}`, { fis_yazici_id: yazici.baska }, 'başka şubenin yazıcısı', 422, 'Bu şubede böyle bir yazıcı yok.', 'fis_yazici_id'],
    [mudur, `PUT /isletme/kasalar/${kasa.on}`, { fis_yazici_id: 'abc' }, 'sayı olmayan yazıcı', 422, 'Bu şubede böyle bir yazıcı yok.', 'fis_yazici_id'],
  ];
  for (const [jeton, rota, govde, ad, durum, mesaj, alan] of durumlar) {
    const [yontem, yol] = rota.split(' ');
    const r = await istek(yontem, yol, govde, jeton);
    assert.deepEqual([r.durum, r.govde.mesaj], [durum, mesaj], ad);
    // A field error repeats the general message under the field's key, and no other field may be
    // listed.
    if (alan) assert.deepEqual(r.govde.hatalar, { [alan]: mesaj }, ad);
  }
  const eklenemez = 'Yeni kasa kasadan açılamaz: cihaz kodu üretir ve paket hakkından düşer. Yönetim panelinden ekleyin.';
  for (const [yontem, yol] of [['POST', '/isletme/kasalar'], ['DELETE', `/isletme/kasalar/${kasa.on}`]]) {
    // Both roles get the same 409, so the answer does not depend on permission.
    for (const jeton of [mudur, kasiyer]) {
      const r = await istek(yontem, yol, { ad: 'Yeni' }, jeton);
      assert.deepEqual([r.durum, r.govde.mesaj], [409, eklenemez], `${yontem} ${yol}`);
    }
  }
  // The whole row is compared, updated_at included, so even a refused request that only touched
  // the timestamp would show up here.
  assert.deepEqual(c.db.tek('SELECT * FROM kasalar WHERE id = ?', [kasa.on]), once);
  assert.equal(Number(c.db.deger('SELECT count(*) FROM ayar_islemleri')), kutuOnce);
});
