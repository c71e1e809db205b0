/*
 * Tests PINs from the format rule up to a cloud refill, mostly over HTTP against a node with
 * introduced phones. Each test builds its own node, gives PINs as the manager, logs in with a
 * phone's device token, and then checks both the replies and the rows behind them. Two counters
 * run through the login tests: wrong tries per person in yerel_pinler and per phone in
 * yerel_cihazlar. The phone stops at its fourth wrong try and the person locks at the fifth, so
 * reaching a person's lock takes two phones.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, test } from 'node:test';
import bcrypt from 'bcryptjs';
import { benzeticiBaslat, DEMO_FIRMA_ID, DEMO_HESAPLARI, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { bulutluDugum, type BulutluDugum } from '../../deneme/bulutlu-dugum.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { hamBaglantilar, hamIstek } from '../../deneme/ham-istek.ts';
import { telefonDugumu, type TelefonDugumu } from '../../deneme/telefon.ts';
import { UcHatasi } from '../../ortak/hatalar.ts';
import {
  PERSONEL_BULUNAMADI,
  PIN_BICIMI,
  PIN_HATALI,
  PIN_KILITLENDI,
  PIN_KILITLI,
  PIN_KOLAY,
  PIN_KULLANILAMIYOR,
  pinDenetle,
  pinIleGiris,
} from './pin.ts';
import { CIHAZ_DURDU, CIHAZ_KALDIRILMIS, telefonKaldir } from './telefonlar.ts';

let d: TelefonDugumu | undefined;
// The optional call matters because the format test and the refill test never set d. Clearing it
// stops a later test from cleaning up the same node twice.
afterEach(async () => {
  await d?.temizle();
  d = undefined;
});

/**
 * Returns null when nothing is thrown, so accepted and refused PINs fit in one table. Any error
 * other than a 422 UcHatasi fails the test instead of being reported as a message.
 */
function hataMesaji(f: () => unknown): string | null {
  try {
    f();
    return null;
  } catch (e) {
    assert.ok(e instanceof UcHatasi);
    assert.equal(e.kod, 422);
    return e.message;
  }
}

test('PIN biçimi ve kolay PIN’ler', () => {
  // A run is easy when it lies inside 1234567890 or its reverse 0987654321. So 7890 and 0987 are
  // refused, but 890123 and 210987 pass because they go on past the end of the sequence. Steps of
  // two, such as 1357, are fine. Digits must be ASCII: the Arabic-Indic ones fail on format. A
  // number is accepted like its text.
  const durumlar: [unknown, string | null][] = [
    ['4826', null],
    [' 482613 ', null],
    ['1357', null],
    ['2468', null],
    [4826, null],
    ['0000', PIN_KOLAY],
    ['777777', PIN_KOLAY],
    ['1234', PIN_KOLAY],
    ['345678', PIN_KOLAY],
    ['7890', PIN_KOLAY],
    ['890123', null],
    ['4321', PIN_KOLAY],
    ['0987', PIN_KOLAY],
    ['210987', null],
    ['123', PIN_BICIMI],
    ['1234567', PIN_BICIMI],
    ['12a4', PIN_BICIMI],
    ['١٢٣٤', PIN_BICIMI],
    ['', PIN_BICIMI],
    [null, PIN_BICIMI],
  ];
  for (const [pin, mesaj] of durumlar) assert.equal(hataMesaji(() => pinDenetle(pin)), mesaj, String(pin));
  // The trimmed PIN is returned, and that is the value to be hashed.
  assert.equal(pinDenetle(' 4826 '), '4826');
});

test('müdür PIN verir: yalnız maliyet 8 bcrypt özeti saklanır; bulunamayan, pasif ve başka işletmenin personeli 404', async () => {
  // Three garsons beside the default staff: 11 is passive, 12 belongs to another business and 13
  // has no business. Only 13 may receive a PIN.
  d = await telefonDugumu({}, {}, (db) => {
    kullaniciEkle(db, { id: 11, rol: 'garson', durum: 'pasif' });
    db.yaz("INSERT INTO firmalar (id, unvan, slug) VALUES (2, 'Başka', 'baska')");
    kullaniciEkle(db, { id: 12, rol: 'garson', firma_id: 2 });
    kullaniciEkle(db, { id: 13, rol: 'garson', firma_id: null });
  });
  const c = await d.pinVer(7, ' 4826 ');
  assert.equal(c.durum, 200);
  assert.deepEqual(c.govde, { mesaj: 'PIN kaydedildi.' });
  const satir = d.db.tek<any>('SELECT * FROM yerel_pinler WHERE kullanici_id = 7');
  // The 08 after the bcrypt version is the cost. Together with the comparison below it shows that
  // the PIN was hashed without its surrounding spaces.
  assert.match(satir.pin_ozet, /^\$2[ab]\$08\$/);
  assert.ok(bcrypt.compareSync('4826', satir.pin_ozet));
  assert.equal(satir.hatali_deneme, 0);
  assert.equal(satir.kilit_bitis_at, null);
  assert.equal(satir.veren_id, 2);
  assert.ok(satir.created_at && satir.updated_at);
  assert.ok(!JSON.stringify(d.db.hepsi('SELECT * FROM yerel_pinler')).includes('4826'));
  assert.equal((await d.pinVer(13, '5813')).durum, 200, 'işletmesiz personel');

  // 99 does not exist, 11 is passive, 12 is in another business and 0 is no valid id. All four
  // give the same answer.
  for (const id of [99, 11, 12, 0]) {
    const r = await d.pinVer(id, '4826');
    assert.equal(r.durum, 404, String(id));
    assert.equal(r.govde.mesaj, PERSONEL_BULUNAMADI);
  }
  // A path id that is not a number becomes 0 in kisiId, so it ends in 404 rather than a format
  // error.
  const r = await d.api('POST', '/dugum/personel/abc/pin', { jeton: d.mudur, govde: { pin: '4826' } });
  assert.equal(r.durum, 404);
  for (const [pin, mesaj] of [['1234', PIN_KOLAY], ['12', PIN_BICIMI]]) {
    const k = await d.pinVer(7, pin);
    assert.equal(k.durum, 422);
    assert.deepEqual(k.govde.hatalar, { pin: mesaj });
  }
  // The two refused PINs must leave the earlier hash in place.
  assert.ok(bcrypt.compareSync('4826', String(d.db.deger('SELECT pin_ozet FROM yerel_pinler WHERE kullanici_id = 7'))));
});

test('telefon PIN’li personeli görür ve PIN’le girer: profil, 16 saatlik telefona bağlı jeton; jeton süresi dolunca 401', async () => {
  d = await telefonDugumu();
  // Given to 8 before 7, so the expected list below, 7 then 8, cannot come from the order in which
  // the PINs were given.
  await d.pinVer(8, '7315');
  await d.pinVer(7, '4826');
  const tel = await d.telefonTanit('Salon telefonu');
  const liste = await d.api('GET', '/dugum/personel', { cihaz: tel.cihaz_jetonu });
  assert.deepEqual(liste.govde, {
    personel: [
      { id: 7, ad: 'Ayşe', soyad: 'Yılmaz', rol: 'garson' },
      { id: 8, ad: 'Can', soyad: '', rol: 'garson' },
    ],
  });

  // Taken before the login so the token's lifetime can be measured from it. 16 hours is 57,600,000
  // ms; the check allows one second less and five seconds more for the time the request takes.
  const once = Date.now();
  const g = await d.pinGiris(tel.cihaz_jetonu, 7, '4826');
  assert.equal(g.durum, 200, JSON.stringify(g.govde));
  assert.deepEqual(Object.keys(g.govde).sort(), ['kullanici', 'token', 'yetkiler']);
  assert.deepEqual(g.govde.yetkiler, []);
  assert.equal(g.govde.kullanici.id, 7);
  assert.equal(g.govde.kullanici.tam_ad, 'Ayşe Yılmaz');
  assert.equal('password' in g.govde.kullanici, false);
  assert.deepEqual(g.govde.kullanici.subeler.map((s: any) => s.id), [3]);
  assert.match(g.govde.kullanici.son_giris, /T.*Z$/);

  // The token is the row id and a secret joined by a bar. The table keeps only the SHA-256 of the
  // secret, so the row is found by id and the hash compared.
  const [id, gizli] = g.govde.token.split('|');
  assert.match(gizli, /^[0-9a-f]{40}$/);
  const jeton = d.db.tek<any>('SELECT * FROM personal_access_tokens WHERE id = ?', [Number(id)]);
  // The name carries the phone's id, which ties the session to that phone; the pin: prefix sets it
  // apart from email sessions.
  assert.equal(jeton.name, `pin:${tel.cihaz_id}:Salon telefonu`);
  assert.equal(jeton.token, createHash('sha256').update(gizli).digest('hex'));
  assert.equal(jeton.tokenable_id, 7);
  assert.match(jeton.expires_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  const omur = Date.parse(jeton.expires_at) - once;
  assert.ok(omur >= 16 * 3_600_000 - 1000 && omur <= 16 * 3_600_000 + 5000, String(omur));

  const ben = await d.api('GET', '/auth/ben', { jeton: g.govde.token });
  assert.equal(ben.govde.kullanici.id, 7);
  // On altı saat geçmiş gibi: jeton artık geçmez.
  d.db.yaz('UPDATE personal_access_tokens SET expires_at = ? WHERE id = ?', [new Date(Date.now() - 1000).toISOString(), Number(id)]);
  // The same token that worked above is now refused only because its expiry lies one second in the
  // past.
  const sonra = await d.api('GET', '/auth/ben', { jeton: g.govde.token });
  assert.equal(sonra.durum, 401);
  assert.equal(sonra.govde.mesaj, 'Oturum gerekli.');

  // Boş telefon başlığıyla PIN girişi olmaz; 190 karakteri aşan ad kesilir.
  const telsiz = await d.pinGiris('', 7, '4826');
  // pinCihazi treats only a missing header as the till's own window. An empty one is still checked
  // as a phone and fails.
  assert.equal(telsiz.durum, 401);
  const uzunTel = await d.telefonTanit('x'.repeat(60));
  const uzun = await d.pinGiris(uzunTel.cihaz_jetonu, 8, '7315');
  const ad = String(d.db.deger('SELECT name FROM personal_access_tokens WHERE id = ?', [Number(uzun.govde.token.split('|')[0])]));
  assert.equal(ad, `pin:${uzunTel.cihaz_id}:${'x'.repeat(60)}`);
});

test('beş yanlış PIN 5 dakika kilitler; kilitteyken doğru PIN 429; kilit geçince sayım sıfırdan; doğru PIN sayacı sıfırlar', async () => {
  d = await telefonDugumu();
  await d.pinVer(7, '4826');
  const tel = await d.telefonTanit();
  // Bir telefon dördüncü yanlışta durur: kişinin beşinci yanlışı ikinci telefondan gelir.
  const tel2 = await d.telefonTanit('Salon 2');
  // Reads the row afresh on each call. The non-null mark is needed because TypeScript does not
  // carry the narrowing of d into a closure.
  const sayac = () => d!.db.tek<any>('SELECT hatali_deneme, kilit_bitis_at FROM yerel_pinler WHERE kullanici_id = 7');

  // Üç yanlıştan sonra doğru PIN sayacı sıfırlar.
  for (let i = 0; i < 3; i++) assert.equal((await d.pinGiris(tel.cihaz_jetonu, 7, '1111')).govde.mesaj, PIN_HATALI);
  assert.equal(sayac().hatali_deneme, 3);
  assert.equal((await d.pinGiris(tel.cihaz_jetonu, 7, '4826')).durum, 200);
  assert.equal(sayac().hatali_deneme, 0);

  const mesajlar: string[] = [];
  const once = Date.now();
  // Tries 0 to 2 come from the first phone and 3 to 4 from the second, so the phones reach 3 and
  // 2, both below their limit of four, while the person reaches five. The first phone already had
  // three wrong tries above, so this also relies on the correct PIN having cleared the phone's
  // count.
  for (let i = 0; i < 5; i++) {
    const c = await d.pinGiris((i < 3 ? tel : tel2).cihaz_jetonu, 7, '9999');
    assert.equal(c.durum, 422);
    assert.deepEqual(c.govde.hatalar, { pin: c.govde.mesaj });
    mesajlar.push(c.govde.mesaj);
  }
  assert.deepEqual(mesajlar, [PIN_HATALI, PIN_HATALI, PIN_HATALI, PIN_HATALI, PIN_KILITLENDI]);
  const kilit = sayac();
  // Locking puts the count back to 0; from then on the lock lives only in kilit_bitis_at.
  assert.equal(kilit.hatali_deneme, 0);
  // Five minutes is 300,000 ms, so anything from 299,000 to 305,000 passes.
  const kalan = Date.parse(kilit.kilit_bitis_at) - once;
  assert.ok(kalan >= 5 * 60_000 - 1000 && kalan <= 5 * 60_000 + 5000, String(kalan));
  assert.match(kilit.kilit_bitis_at, /T.*\.\d{3}Z$/);

  // The PIN is correct here, so the 429 comes from the lock alone.
  const kilitli = await d.pinGiris(tel.cihaz_jetonu, 7, '4826');
  assert.equal(kilitli.durum, 429);
  assert.equal(kilitli.govde.mesaj, PIN_KILITLI);
  assert.equal((await d.api('GET', '/dugum/telefonlar', { jeton: d.mudur })).govde.personel.find((p: any) => p.id === 7).kilitli, true);

  // Kilit bitti: eski bitiş bir sonraki denemede silinir, sayım 1'den başlar.
  d.db.yaz('UPDATE yerel_pinler SET kilit_bitis_at = ? WHERE kullanici_id = 7', [new Date(Date.now() - 1000).toISOString()]);
  // Sent from the second phone, whose count goes from 2 to 3 and so stays under its own limit. The
  // first phone is already at 3 and would stop on this try.
  assert.equal((await d.pinGiris(tel2.cihaz_jetonu, 7, '9999')).govde.mesaj, PIN_HATALI);
  assert.deepEqual(sayac(), { hatali_deneme: 1, kilit_bitis_at: null });
  assert.equal((await d.pinGiris(tel2.cihaz_jetonu, 7, '4826')).durum, 200);

  // PIN'i olmayan ya da var olmayan kullanıcı: "PIN hatalı."
  for (const [kullanici, pin] of [[8, '4826'], [99, '4826'], ['abc', '4826']] as const) {
    const c = await d.api('POST', '/auth/pin', { cihaz: tel2.cihaz_jetonu, govde: { kullanici_id: kullanici, pin } });
    assert.equal(c.durum, 422);
    assert.deepEqual(c.govde.hatalar, { pin: PIN_HATALI });
  }
});

test('aynı anda gelen yanlış PIN’ler sayacı birbirinin ardından silemez: telefon dördüncüde durur, kişi kilitlenmez', async () => {
  d = await telefonDugumu();
  await d.pinVer(7, '4826');
  const tel = await d.telefonTanit();
  // Bağlantılar önceden açılır: sekiz deneme de kilit denetimini ilk bcrypt karşılaştırması bitmeden geçer.
  const soketler = await hamBaglantilar(d.t.cekirdek.yerelAdres().port, 8);
  // All eight requests go out together, each on its own open socket. Sent one after another they
  // would not show whether counting holds up when the tries overlap.
  const cevaplar = await Promise.all(
    soketler.map((s) => hamIstek(s, 'POST', '/api/auth/pin', { kullanici_id: 7, pin: '9999' }, { 'X-Cihaz': tel.cihaz_jetonu })),
  );
  for (const s of soketler) s.destroy();
  const mesajlar = cevaplar.map((c) => JSON.parse(c.govde).mesaj);
  // Of the eight, the first three counted get the plain error. The fourth reaches the phone's
  // limit and already gets the stop message, and the remaining four are turned away uncounted: 3 +
  // 5 = 8.
  assert.equal(mesajlar.filter((m) => m === PIN_HATALI).length, 3);
  assert.equal(mesajlar.filter((m) => m === CIHAZ_DURDU).length, 5);
  // Four and not eight: the tries after the stop were not added, so the person stays one short of
  // the lock.
  assert.deepEqual(d.db.tek('SELECT hatali_deneme, kilit_bitis_at FROM yerel_pinler WHERE kullanici_id = 7'), { hatali_deneme: 4, kilit_bitis_at: null });
  assert.equal(d.db.deger('SELECT pin_hata FROM yerel_cihazlar WHERE id = ?', [tel.cihaz_id]), 4);
  // Even the correct PIN is refused from a stopped phone.
  assert.equal((await d.pinGiris(tel.cihaz_jetonu, 7, '4826')).durum, 429);
});

test('PIN denetlenirken telefon kaldırılır ya da PIN yenilenirse oturum açılmaz, deneme sayılmaz', async () => {
  d = await telefonDugumu();
  await d.pinVer(7, '4826');
  const tel = await d.telefonTanit();
  const db = d.db;
  const cihaz = { id: tel.cihaz_id, ad: 'Salon 1' };
  // Replaces the PIN comparison of pinIleGiris. It makes the change first and then really compares
  // against the hash that was read earlier, so the comparison succeeds while the stored data has
  // already moved on.
  const arayaGir = (is: () => void) => async (pin: string, ozet: string) => {
    is();
    return bcrypt.compare(pin, ozet);
  };
  // 4826 matches the old hash, but the stored hash now belongs to 5813, so the login must fail.
  // Cost 4 only keeps the test fast.
  await assert.rejects(
    pinIleGiris(db, cihaz, 7, '4826', arayaGir(() => db.yaz('UPDATE yerel_pinler SET pin_ozet = ? WHERE kullanici_id = 7', [bcrypt.hashSync('5813', 4)]))),
    { kod: 422, message: PIN_HATALI },
  );
  assert.equal(db.deger('SELECT hatali_deneme FROM yerel_pinler WHERE kullanici_id = 7'), 0);
  // 5813 is the valid PIN by now, so the refusal can come only from the phone being removed during
  // the comparison.
  await assert.rejects(
    pinIleGiris(db, cihaz, 7, '5813', arayaGir(() => telefonKaldir(db, { id: 2, rol: 'mudur' }, tel.cihaz_id))),
    { kod: 401, message: CIHAZ_KALDIRILMIS },
  );
  // Neither attempt may leave a token behind.
  assert.equal(db.deger("SELECT count(*) FROM personal_access_tokens WHERE name LIKE 'pin:%'"), 0);
});

test('yeni PIN ve PIN kaldırma kişinin PIN oturumlarını bitirir, e-posta oturumu kalır; pasif personel PIN’le giremez', async () => {
  d = await telefonDugumu({}, {}, (db) => kullaniciEkle(db, { id: 20, rol: 'garson', ad: 'Eposta', sifre: 'gizli-parola' }));
  const tel = await d.telefonTanit();
  await d.pinVer(20, '4826');
  await d.pinVer(7, '7315');
  const eposta = await d.t.girisYap('k20@ornek.test');
  const ilk = (await d.pinGiris(tel.cihaz_jetonu, 20, '4826')).govde.token;
  // Another person's PIN session on the same phone. It must survive both changes below, which
  // shows that sessions are ended by person and not by phone.
  const baskasi = (await d.pinGiris(tel.cihaz_jetonu, 7, '7315')).govde.token;
  const durum = (jeton: string) => d!.api('GET', '/auth/ben', { jeton }).then((c) => c.durum);

  assert.equal((await d.pinVer(20, '5813')).durum, 200);
  // In order: the PIN session ends, the email session of the same person stays, and the other
  // person's session stays.
  assert.deepEqual([await durum(ilk), await durum(eposta), await durum(baskasi)], [401, 200, 200]);
  assert.equal((await d.pinGiris(tel.cihaz_jetonu, 20, '4826')).govde.mesaj, PIN_HATALI);
  const ikinci = (await d.pinGiris(tel.cihaz_jetonu, 20, '5813')).govde.token;

  const k = await d.api('DELETE', '/dugum/personel/20/pin', { jeton: d.mudur });
  assert.deepEqual(k.govde, { mesaj: 'PIN kaldırıldı.' });
  assert.deepEqual([await durum(ikinci), await durum(eposta), await durum(baskasi)], [401, 200, 200]);
  assert.equal(d.db.deger('SELECT count(*) FROM yerel_pinler WHERE kullanici_id = 20'), 0);
  // Person 20 drops out of the phone's list together with the PIN; only 7 is left.
  assert.deepEqual((await d.api('GET', '/dugum/personel', { cihaz: tel.cihaz_jetonu })).govde.personel.map((p: any) => p.id), [7]);
  // Olmayan PIN'i kaldırmak da başarılı.
  assert.equal((await d.api('DELETE', '/dugum/personel/20/pin', { jeton: d.mudur })).durum, 200);

  // Pasif personel listede yok, doğru PIN'le de giremez; sayaç sıfırlanmaz.
  d.db.yaz('UPDATE yerel_pinler SET hatali_deneme = 2 WHERE kullanici_id = 7');
  d.db.yaz("UPDATE users SET durum = 'pasif' WHERE id = 7");
  // The PIN is right, so the answer is 403 and not the wrong PIN error. The count stays at 2,
  // because a refused login neither clears nor raises it.
  const pasif = await d.pinGiris(tel.cihaz_jetonu, 7, '7315');
  assert.equal(pasif.durum, 403);
  assert.equal(pasif.govde.mesaj, PIN_KULLANILAMIYOR);
  assert.equal(d.db.deger('SELECT hatali_deneme FROM yerel_pinler WHERE kullanici_id = 7'), 2);
  assert.deepEqual((await d.api('GET', '/dugum/personel', { cihaz: tel.cihaz_jetonu })).govde.personel, []);
});

test('PIN, personeli yeniden yazan bulut dolumundan sağ çıkar; kullanıcı silinince PIN de gider', async () => {
  // Port 0 lets the system pick a free port. This test runs its own cloud simulator and node, so
  // it cleans both up in finally; b stays undefined if the node fails to start.
  const bulut: Benzetici = await benzeticiBaslat({ port: 0 });
  let b: BulutluDugum | undefined;
  try {
    b = await bulutluDugum(bulut);
    const garson = Number(b.db.deger('SELECT id FROM users WHERE email = ?', [DEMO_HESAPLARI.garson]));
    const mudur = await b.girisYap(DEMO_HESAPLARI.mudur);
    const verildi = await b.api('POST', `/dugum/personel/${garson}/pin`, { pin: '4826' }, mudur);
    assert.equal(verildi.durum, 200, JSON.stringify(verildi.govde));

    const dolum = await b.cekirdek.dolum(b.kimlik);
    assert.equal(dolum.durum, 'tamam', dolum.mesaj);
    // Makes sure the refill really touched users. Without this check the count below could pass
    // although nothing had been rewritten.
    assert.ok(b.gunlukler.some((m) => /\busers\b/.test(m)), 'dolum personeli yeniden yazmalı');
    assert.equal(b.db.deger('SELECT count(*) FROM yerel_pinler WHERE kullanici_id = ?', [garson]), 1);

    // Satışlarda adı geçmeyen yeni bir personel silinebilir; PIN'i onunla gider, ötekininki kalır.
    kullaniciEkle(b.db, { id: 4242, rol: 'garson', firma_id: DEMO_FIRMA_ID, email: 'yeni@ornek.test' });
    assert.equal((await b.api('POST', '/dugum/personel/4242/pin', { pin: '7315' }, mudur)).durum, 200);
    b.db.yaz('DELETE FROM users WHERE id = 4242');
    // The user row is deleted directly, without calling pinKaldir, and the PIN must still
    // disappear. Only the row of the other garson may remain.
    assert.deepEqual(b.db.hepsi('SELECT kullanici_id FROM yerel_pinler'), [{ kullanici_id: garson }]);
  } finally {
    await b?.temizle();
    await bulut.kapat();
  }
});
