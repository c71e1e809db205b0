// Kasada PIN'le giriş: terminalin kendi penceresi (127.0.0.1, telefon başlığı yok) personeli PIN'le açar; ağdan
// gelen istek yine tanıtılmış telefon ister.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import { kasaEkle, vardiyaEkle } from '../../deneme/satis.ts';
import { telefonDugumu, type TelefonDugumu } from '../../deneme/telefon.ts';
import { OTURUM_GEREKLI } from './kimlik.ts';
import { KASA_PIN_JETON_ADI, PIN_HATALI, PIN_KILITLENDI, PIN_KILITLI } from './pin.ts';
import { CIHAZ_TANITILMAMIS } from './telefonlar.ts';

/**
 * Tests assign this themselves and afterEach sets it back to undefined, so a test that fails
 * before building its node can't clean up the previous one a second time.
 */
let d: TelefonDugumu | undefined;
afterEach(async () => {
  await d?.temizle();
  d = undefined;
});

/**
 * Reads d when called, not when defined, so it reaches the node of the running test and must not
 * be used before d is assigned. It sends no phone header, which is what makes the request count as
 * the till's own window.
 */
const kasadanPin = (kisi: number, pin: string) => d!.api('POST', '/auth/pin', { govde: { kullanici_id: kisi, pin } });

test('kasada PIN: ağdan telefonsuz istek reddedilir; kasanın penceresi personeli görüp PIN’le girer, oturum kasada kalır ve rolünce çalışır', async () => {
  d = await telefonDugumu({}, {}, (db) => vardiyaEkle(db, { kasa_id: kasaEkle(db) }));
  // Each person gets a different PIN. Person 2's is needed again below as the approval, and the
  // status is checked here so that a PIN that was not set can't pass for a login fault later.
  for (const [kisi, pin] of [[2, '7392'], [5, '4826'], [7, '5937']] as const) assert.equal((await d.pinVer(kisi, pin)).durum, 200);

  // Ağdan (127.0.0.1 dışı) telefon başlığı olmadan: liste de giriş de 401, kişinin sayacı değişmez, jeton açılmaz.
  const agListe = await d.t.agdan('/api/dugum/personel');
  // This is person 5's correct PIN, so the 401 can only come from the missing phone and not from a
  // PIN mismatch.
  const agGiris = await d.t.agdan('/api/auth/pin', { govde: JSON.stringify({ kullanici_id: 5, pin: '4826' }) });
  assert.deepEqual([agListe.status, agListe.json()], [401, { mesaj: CIHAZ_TANITILMAMIS, tur: 'UcHatasi' }]);
  assert.deepEqual([agGiris.status, (agGiris.json() as { mesaj: string }).mesaj], [401, CIHAZ_TANITILMAMIS]);
  assert.equal(d.db.deger("SELECT count(*) FROM personal_access_tokens WHERE name LIKE 'pin:%'"), 0);

  const liste = await d.api('GET', '/dugum/personel');
  assert.equal(liste.durum, 200);
  // sort() without a comparator orders numbers as text. That is enough for these one-digit ids,
  // but an id such as 10 would land before 2.
  assert.deepEqual(liste.govde.personel.map((p: { id: number }) => p.id).sort(), [2, 5, 7]);

  const kasiyer = await kasadanPin(5, '4826');
  const garson = await kasadanPin(7, '5937');
  assert.deepEqual([kasiyer.durum, garson.durum], [200, 200]);
  // IS NOT NULL turns the expiry into 1 or 0, which keeps the changing timestamp out of the
  // comparison. ORDER BY id gives login order: 5 first, then 7.
  assert.deepEqual(d.db.hepsi("SELECT tokenable_id AS kisi, name, expires_at IS NOT NULL AS bitisli FROM personal_access_tokens WHERE name LIKE 'pin:%' ORDER BY id"), [
    { kisi: 5, name: KASA_PIN_JETON_ADI, bitisli: 1 },
    { kisi: 7, name: KASA_PIN_JETON_ADI, bitisli: 1 },
  ]);

  // Kasiyer kasada parayı kendi rolüyle işler; garsonun kasa hareketi müdürün PIN'iyle geçer, iki adla kaydedilir.
  const hareket = (jeton: string, onay?: string) =>
    d!.api('POST', '/pos/vardiya/kasa-hareketi', {
      jeton,
      govde: { yon: 'giris', tutar: '5.00', aciklama: 'Bozuk para' },
      ...(onay ? { basliklar: { 'X-Onay': onay } } : {}),
    });
  assert.equal((await hareket(kasiyer.govde.token)).durum, 200);
  const ret = await hareket(garson.govde.token);
  // Without X-Onay the waiter's request is refused, and the answer names who may approve it. Here
  // that is person 2 alone.
  assert.deepEqual([ret.durum, ret.govde.tur, ret.govde.onaylayanlar.map((k: { id: number }) => k.id)], [403, 'OnayGerekli', [2]]);
  // The header value is the approver's id, a colon and their PIN, so '2:7392' uses the PIN given
  // to person 2 at the start.
  assert.equal((await hareket(garson.govde.token, '2:7392')).durum, 200);
  // One row is expected after three requests: the cashier's own movement needed no approval and
  // the refused attempt records none. cihaz_id is null because no phone took part.
  assert.deepEqual(d.db.hepsi('SELECT eylem, isteyen_id, onaylayan_id, cihaz_id FROM yerel_onaylar'), [
    { eylem: 'Kasa hareketi girmek', isteyen_id: 7, onaylayan_id: 2, cihaz_id: null },
  ]);

  // Kasanın PIN oturumu ağdan kullanılamaz; PIN'i yenilenen kişinin kasadaki oturumu düşer, ötekininki sürer.
  const agdanBen = await d.t.agdan('/api/auth/ben', { basliklar: { Authorization: `Bearer ${garson.govde.token}` } });
  assert.deepEqual([agdanBen.status, (agdanBen.json() as { mesaj: string }).mesaj], [401, OTURUM_GEREKLI]);
  // This has to come after the cashier's cash movement, since the new PIN ends the session that
  // kasiyer.govde.token belongs to. The waiter's 200 two lines further down also shows that the
  // network refusal did not cancel that token.
  assert.equal((await d.pinVer(5, '6048')).durum, 200);
  assert.equal((await d.api('GET', '/auth/ben', { jeton: kasiyer.govde.token })).durum, 401);
  assert.equal((await d.api('GET', '/auth/ben', { jeton: garson.govde.token })).durum, 200);
});

test('kasada yanlış PIN’ler yalnız o kişiye sayılır: beşincide o kişi kilitlenir, başkalarının yanlışları ve girişleri birbirini durdurmaz', async () => {
  d = await telefonDugumu();
  for (const [kisi, pin] of [[2, '7392'], [5, '4826'], [7, '5937'], [8, '7315']] as const) await d.pinVer(kisi, pin);

  const mesajlar: string[] = [];
  // Sent one after another because the position matters: four wrong answers, then the lock on the
  // fifth. '4826' is person 5's valid PIN, yet tried for person 7 it counts as 7's mistake.
  for (const pin of ['1593', '2604', '3715', '4826', '6048']) mesajlar.push((await kasadanPin(7, pin)).govde.mesaj);
  assert.deepEqual(mesajlar, [PIN_HATALI, PIN_HATALI, PIN_HATALI, PIN_HATALI, PIN_KILITLENDI]);
  // The PIN is correct this time, so the 429 shows that the lock wins over a matching PIN.
  const kilitli = await kasadanPin(7, '5937');
  assert.deepEqual([kilitli.durum, kilitli.govde.mesaj], [429, PIN_KILITLI]);

  // Başka iki kişi dörder yanlış: kasadaki toplam yanlış giriş sınırını (10) aşar, ama kimse kilitlenmez.
  for (const kisi of [2, 5]) for (const pin of ['1593', '2604', '3715', '6048']) assert.equal((await kasadanPin(kisi, pin)).durum, 422);
  // By now the till has seen 13 wrong PINs, five for person 7 and four each for 2 and 5, and
  // person 8 still gets in.
  assert.equal((await kasadanPin(8, '7315')).durum, 200, 'yanlışı olmayan kişi girer');
  assert.equal((await kasadanPin(5, '4826')).durum, 200, 'dört yanlışı olan kişi doğru PIN’le girer');
  // Person 2 keeps the four mistakes, while person 5's went from 4 back to 0 on the successful
  // login. Person 7 shows 0 together with a lock, so the count restarts once the lock is set.
  assert.deepEqual(d.db.hepsi('SELECT kullanici_id, hatali_deneme, kilit_bitis_at IS NOT NULL AS kilitli FROM yerel_pinler ORDER BY kullanici_id'), [
    { kullanici_id: 2, hatali_deneme: 4, kilitli: 0 },
    { kullanici_id: 5, hatali_deneme: 0, kilitli: 0 },
    { kullanici_id: 7, hatali_deneme: 0, kilitli: 1 },
    { kullanici_id: 8, hatali_deneme: 0, kilitli: 0 },
  ]);
});
