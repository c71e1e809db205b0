/*
 * Checks the life of a paired phone against a real node and its database: issuing a code, pairing
 * with it, using the device token, ageing out and removal. Most steps go through the HTTP routes,
 * and the tables are then read or altered directly where the routes cannot show a state or where
 * time has to pass. Some tests call cihazKoduUret and cihazEslestir themselves, to choose the
 * issue time or to stay clear of the per-address login limit. The node of the running test sits in
 * one shared variable and is closed after it.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { afterEach, test } from 'node:test';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { telefonDugumu, type TelefonDugumu } from '../../deneme/telefon.ts';
import { GIRIS_HATA_SINIRI, GIRIS_PENCERESI_MS, GirisKisidi } from '../../sunucu/giris-kisidi.ts';
import { COK_FAZLA_DENEME } from '../../sunucu/istek-hatti.ts';
import { hamBaglantilar, hamIstek } from '../../deneme/ham-istek.ts';
import {
  CIHAZ_KALDIRILMIS,
  CIHAZ_TANITILMAMIS,
  cihazEslestir,
  cihazKoduUret,
  KOD_GECERSIZ,
  KOD_OMRU,
  KOD_YANLIS_SINIRI,
  TELEFON_BULUNAMADI,
} from './telefonlar.ts';

/**
 * Each test starts its own node here, so codes, miss counts and phones do not carry over to the
 * next one.
 */
let d: TelefonDugumu | undefined;
afterEach(async () => {
  await d?.temizle();
  d = undefined;
});

/**
 * Rebuilds the stored digest from the secret the phone received, to compare it with jeton_ozet.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex');

test('kod sekiz hane ve on dakikalık; aradaki boşluk ve tireler sayılmaz; cevap cihaz jetonu, id ve şube; yalnız özeti saklanır', async () => {
  d = await telefonDugumu();
  // Taken before the request. The expiry must lie between this moment and the moment after the
  // answer, both shifted by KOD_OMRU, so the check needs no fixed clock.
  const once = Date.now();
  const k = await d.api('POST', '/dugum/telefonlar/kod', { jeton: d.kasiyer });
  assert.equal(k.durum, 200);
  assert.match(k.govde.kod, /^\d{8}$/);
  const bitis = Date.parse(k.govde.bitis_at);
  assert.ok(bitis >= once + KOD_OMRU && bitis <= Date.now() + KOD_OMRU, k.govde.bitis_at);
  assert.match(k.govde.bitis_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  // Ekran geçerli kodu gösterir.
  const ekran = await d.api('GET', '/dugum/telefonlar', { jeton: d.kasiyer });
  assert.deepEqual(ekran.govde.kod, k.govde);

  // A code 12345678 is typed as '1234 - 5678', which mixes spaces and a dash.
  const yazilan = `${k.govde.kod.slice(0, 4)} - ${k.govde.kod.slice(4)}`;
  const e = await d.api('POST', '/dugum/eslestir', { govde: { kod: yazilan, cihaz_adi: '  Bahçe telefonu  ' } });
  assert.equal(e.durum, 200, JSON.stringify(e.govde));
  assert.deepEqual(Object.keys(e.govde).sort(), ['cihaz_id', 'cihaz_jetonu', 'sube_id']);
  assert.equal(e.govde.sube_id, 3);
  // The device token is the row id, a dot and the secret. The id finds the row and the secret
  // proves ownership; 64 hex digits stand for 32 bytes.
  const [id, gizli] = e.govde.cihaz_jetonu.split('.');
  assert.equal(Number(id), e.govde.cihaz_id);
  assert.match(gizli, /^[0-9a-f]{64}$/);

  const satir = d.db.tek<any>('SELECT * FROM yerel_cihazlar WHERE id = ?', [e.govde.cihaz_id]);
  assert.equal(satir.ad, 'Bahçe telefonu');
  // Person 5 is the cashier who asked for the code. The phone itself pairs without a session, so
  // the introducer has to come from the code.
  assert.equal(satir.tanitan_id, 5);
  assert.equal(satir.jeton_ozet, sha(gizli));
  assert.equal(satir.iptal_at, null);
  // Searches all columns of all rows, so a copy of the secret in another field would be caught as
  // well.
  assert.ok(!JSON.stringify(d.db.hepsi('SELECT * FROM yerel_cihazlar')).includes(gizli), 'gizli düz metin saklanmamalı');

  // Kod tek telefon tanıtır; ekranda da artık yok.
  const ikinci = await d.api('POST', '/dugum/eslestir', { govde: { kod: k.govde.kod } });
  // The same digits worked a moment ago; a successful pairing uses the code up.
  assert.equal(ikinci.durum, 422);
  assert.deepEqual(ikinci.govde.hatalar, { kod: KOD_GECERSIZ });
  assert.equal((await d.api('GET', '/dugum/telefonlar', { jeton: d.kasiyer })).govde.kod, null);
});

test('yanlış ya da eksik hane sınırın altında kodu harcamaz; yeni kod eskisini, iptal ve süre dolması kodu geçersiz kılar', async () => {
  d = await telefonDugumu();
  const eslestir = (kod: unknown) => d!.api('POST', '/dugum/eslestir', { govde: { kod } });
  const ilk = (await d.api('POST', '/dugum/telefonlar/kod', { jeton: d.mudur })).govde.kod as string;
  // A well-formed code that is certain to differ from the real one, whatever was drawn.
  const baskasi = ilk === '00000000' ? '00000001' : '00000000';

  // Seven digits, nine digits, a wrong eight, empty and null all get one and the same answer, so
  // the reply does not tell a bad format from a bad guess.
  for (const yanlis of [ilk.slice(0, 7), `${ilk}9`, baskasi, '', null]) {
    const c = await eslestir(yanlis);
    assert.equal(c.durum, 422, String(yanlis));
    assert.equal(c.govde.mesaj, KOD_GECERSIZ, String(yanlis));
    assert.deepEqual(c.govde.hatalar, { kod: KOD_GECERSIZ });
  }
  const yeni = (await d.api('POST', '/dugum/telefonlar/kod', { jeton: d.mudur })).govde.kod as string;
  // Two draws can coincide, and then the old digits would rightly be accepted, so the check is
  // skipped in that case.
  if (yeni !== ilk) assert.equal((await eslestir(ilk)).govde.mesaj, KOD_GECERSIZ);
  assert.equal((await eslestir(yeni)).durum, 200);

  const ucuncu = (await d.api('POST', '/dugum/telefonlar/kod', { jeton: d.mudur })).govde.kod;
  const iptal = await d.api('DELETE', '/dugum/telefonlar/kod', { jeton: d.mudur });
  assert.deepEqual(iptal.govde, { mesaj: 'Kod iptal edildi.' });
  assert.equal((await eslestir(ucuncu)).govde.mesaj, KOD_GECERSIZ);

  // On dakika önce üretilmiş kod: süresi dolmuş.
  const eski = cihazKoduUret(d.db, { id: 2, rol: 'mudur' }, Date.now() - KOD_OMRU);
  // Issued with a start time KOD_OMRU in the past, so its life ends at about the moment it is
  // created and no waiting is needed.
  const c = await eslestir(eski.kod);
  assert.equal(c.durum, 422);
  assert.deepEqual(c.govde.hatalar, { kod: KOD_GECERSIZ });
});

test('kod, hangi adresten gelirse gelsin, sınır kadar yanlış denemeden sonra harcanır; bir eksiği harcamaz', async () => {
  d = await telefonDugumu();
  const mudur = { id: 2, rol: 'mudur' };
  // Calls the pairing function directly. Over HTTP the per-address limit could answer first and
  // the code's own counter would not be what is tested.
  const yanlisDene = (kod: string, adet: number) => {
    const yanlis = kod === '00000000' ? '00000001' : '00000000';
    for (let i = 0; i < adet; i++) assert.throws(() => cihazEslestir(d!.db, yanlis, null), { message: KOD_GECERSIZ });
  };
  const dayanan = cihazKoduUret(d.db, mudur).kod;
  // One miss short of the limit; the correct code on the next line must still pair, which fixes
  // the boundary from below.
  yanlisDene(dayanan, KOD_YANLIS_SINIRI - 1);
  assert.ok(cihazEslestir(d.db, dayanan, null).cihaz_id > 0);

  // Ağdan, iki ayrı adresten (her biri adres sınırının altında): kod sınırda harcanır, kasanın günlüğü söyler.
  const yakilan = cihazKoduUret(d.db, mudur).kod;
  const yanlis = yakilan === '00000000' ? '00000001' : '00000000';
  const port = d.t.cekirdek.yerelAdres().port;
  // Two addresses send half the limit apiece, so together they reach it exactly. The 422 expected
  // for every request shows that neither address ran into the login limit on the way.
  for (const yerel of ['127.0.0.2', '127.0.0.3']) {
    const soketler = await hamBaglantilar(port, KOD_YANLIS_SINIRI / 2, yerel);
    for (const s of soketler) assert.equal((await hamIstek(s, 'POST', '/api/dugum/eslestir', { kod: yanlis })).durum, 422);
    for (const s of soketler) s.destroy();
  }
  // Sent from a third address with the correct digits: the misses were counted on the code, not on
  // who sent them.
  const sonra = await d.api('POST', '/dugum/eslestir', { govde: { kod: yakilan } });
  assert.deepEqual([sonra.durum, sonra.govde.mesaj], [422, KOD_GECERSIZ]);
  assert.ok(d.t.gunlukler.some((m) => m.includes(`kodu ${KOD_YANLIS_SINIRI} yanlış denemeden sonra geçersiz kılındı`)), d.t.gunlukler.join(''));
  assert.equal((await d.api('GET', '/dugum/telefonlar', { jeton: d.mudur })).govde.kod, null, 'ekranda yeni kod alınmalı');
  // Bir kodu ömründe tahminle bulma olasılığı milyonda birin altında.
  assert.ok(KOD_YANLIS_SINIRI / 10 ** 8 < 1e-6);
});

test('eşleştirme ucu bekleyen kod varken ve yokken aynı cevabı verir', async () => {
  d = await telefonDugumu();
  const eslestir = () => d!.api('POST', '/dugum/eslestir', { govde: { kod: '12345678' } });
  const kodsuz = await eslestir();
  const kod = (await d.api('POST', '/dugum/telefonlar/kod', { jeton: d.mudur })).govde.kod as string;
  // The drawn code may happen to be the fixed guess. Pairing would then succeed and there would be
  // nothing to compare.
  if (kod === '12345678') return;
  const kodlu = await eslestir();
  assert.equal(kodsuz.durum, 422);
  // Status and body must both match, otherwise a caller could learn from the reply whether a code
  // is waiting at the till.
  assert.deepEqual([kodlu.durum, kodlu.govde], [kodsuz.durum, kodsuz.govde]);
});

test('telefon adı 60 karakterde kesilir, boş ad "Garson telefonu" olur', async () => {
  d = await telefonDugumu();
  // 79 letters and one emoji make 80 characters. The cut keeps 60 of them, counted as characters:
  // ğ takes two bytes in UTF-8, so a limit in bytes would leave fewer.
  const uzun = 'ğ'.repeat(79) + '😀';
  const a = await d.telefonTanit(uzun);
  const b = await d.telefonTanit('   ');
  const adlar = d.db.hepsi<{ ad: string }>('SELECT ad FROM yerel_cihazlar ORDER BY id').map((r) => r.ad);
  assert.deepEqual(adlar, ['ğ'.repeat(60), 'Garson telefonu']);
  assert.notEqual(a.cihaz_id, b.cihaz_id);
});

test('X-Cihaz: biçimi bozuk başlık ilk, bilinmeyen, yanlış gizli ya da kaldırılmış telefon ikinci mesajı alır', async () => {
  d = await telefonDugumu();
  const tel = await d.telefonTanit();
  const [id, gizli] = tel.cihaz_jetonu.split('.');
  const kaldirilan = await d.telefonTanit('Eski');
  await d.api('DELETE', `/dugum/telefonlar/${kaldirilan.cihaz_id}`, { jeton: d.mudur });

  // The first five values do not have the form number, dot, secret, and fail before any phone is
  // looked for. The last four are well formed but match no active phone: a changed last digit, the
  // secret in capitals, an unknown id and a removed phone. Capitals fail although they spell the
  // same hex number, so the secret is matched as text.
  const durumlar: [string, string][] = [
    // Başlıksız istek kasanın kendi penceresidir (kasa-pin.test.ts); boş başlık telefon sayılır.
    ['', CIHAZ_TANITILMAMIS],
    [`${id}${gizli}`, CIHAZ_TANITILMAMIS],
    [`.${gizli}`, CIHAZ_TANITILMAMIS],
    [`x${id}.${gizli}`, CIHAZ_TANITILMAMIS],
    [`${id}.`, CIHAZ_TANITILMAMIS],
    [`${id}.${gizli.slice(0, -1)}${gizli.endsWith('0') ? '1' : '0'}`, CIHAZ_KALDIRILMIS],
    [`${id}.${gizli.toUpperCase()}`, CIHAZ_KALDIRILMIS],
    [`999.${gizli}`, CIHAZ_KALDIRILMIS],
    [kaldirilan.cihaz_jetonu, CIHAZ_KALDIRILMIS],
  ];
  for (const [baslik, mesaj] of durumlar) {
    const c = await d.api('GET', '/dugum/personel', { cihaz: baslik });
    assert.equal(c.durum, 401, String(baslik));
    assert.equal(c.govde.mesaj, mesaj, String(baslik));
  }
  // 29 days is one day inside the 30-day limit, so the phone must still be accepted.
  const eski = simdiDamgasi(Date.now() - 29 * 86_400_000);
  d.db.yaz('UPDATE yerel_cihazlar SET son_gorulme_at = ? WHERE id = ?', [eski, tel.cihaz_id]);
  // Spaces around the token are ignored. The staff list is empty because nobody has been given a
  // PIN in this test.
  const tamam = await d.api('GET', '/dugum/personel', { cihaz: `  ${tel.cihaz_jetonu} ` });
  assert.equal(tamam.durum, 200);
  assert.deepEqual(tamam.govde, { personel: [] });
  // Using the token moved the last-seen time forward, which is what keeps a phone in use from
  // ageing out.
  assert.notEqual(d.db.deger('SELECT son_gorulme_at FROM yerel_cihazlar WHERE id = ?', [tel.cihaz_id]), eski);
});

test('30 gün kullanılmayan telefonun tanıtımı kalkar ve PIN oturumları biter; PIN oturumu kullanılan telefon kalır', async () => {
  d = await telefonDugumu();
  await d.pinVer(7, '4826');
  const unutulan = await d.telefonTanit('Çekmecede');
  const kullanilan = await d.telefonTanit('Salon');
  const unutulanOturum = (await d.pinGiris(unutulan.cihaz_jetonu, 7, '4826')).govde.token;
  const oturum = (await d.pinGiris(kullanilan.cihaz_jetonu, 7, '4826')).govde.token;
  const otuzBirGunOnce = simdiDamgasi(Date.now() - 31 * 86_400_000);
  // Both phones are made 31 days old, so by this column alone both would lapse. What separates
  // them is the last use of their sessions, set next.
  d.db.yaz('UPDATE yerel_cihazlar SET son_gorulme_at = ?', [otuzBirGunOnce]);
  // Unutulan telefonun oturumu da eskidir; ötekininki dün kullanıldı (kayan ömürle açık kaldı).
  d.db.yaz('UPDATE personal_access_tokens SET last_used_at = ? WHERE id = ?', [otuzBirGunOnce, Number(unutulanOturum.split('|')[0])]);
  // A session token starts with its row id before the '|', and that id addresses the row. Use one
  // day ago has to save 'Salon' despite its old last-seen time.
  d.db.yaz('UPDATE personal_access_tokens SET last_used_at = ? WHERE id = ?', [simdiDamgasi(Date.now() - 86_400_000), Number(oturum.split('|')[0])]);

  const ekran = await d.api('GET', '/dugum/telefonlar', { jeton: d.mudur });
  // 'Çekmecede' is gone from the list, and the checks below confirm that its device token and its
  // PIN session have ended with it.
  assert.deepEqual(ekran.govde.cihazlar.map((c: { ad: string }) => c.ad), ['Salon']);
  assert.equal((await d.api('GET', '/dugum/personel', { cihaz: unutulan.cihaz_jetonu })).govde.mesaj, CIHAZ_KALDIRILMIS);
  assert.equal((await d.api('GET', '/auth/ben', { jeton: unutulanOturum })).durum, 401);
  assert.equal((await d.api('GET', '/auth/ben', { jeton: oturum })).durum, 200);
  assert.equal((await d.api('GET', '/dugum/personel', { cihaz: kullanilan.cihaz_jetonu })).durum, 200);
});

test('telefonlar ekranı: tanıtılan telefonlar yeniden eskiye, personel PIN’liler önde ve Türkçe sırayla; admin, pasif ve başka işletme yok', async () => {
  // Adds people who must be left out, namely an admin, a passive one and one from firm 2, and also
  // id 13 with an empty durum, who must still be listed as active.
  d = await telefonDugumu({}, {}, (db) => {
    kullaniciEkle(db, { id: 9, rol: 'garson', ad: 'Çiğdem' });
    kullaniciEkle(db, { id: 10, rol: 'admin', ad: 'Yönetici', firma_id: null });
    kullaniciEkle(db, { id: 11, rol: 'garson', ad: 'Pasif', durum: 'pasif' });
    db.yaz("INSERT INTO firmalar (id, unvan, slug) VALUES (2, 'Başka', 'baska')");
    kullaniciEkle(db, { id: 12, rol: 'garson', ad: 'Öteki', firma_id: 2 });
    kullaniciEkle(db, { id: 13, rol: 'mutfak', ad: 'Zeki', durum: '' });
  });
  const ilk = await d.telefonTanit('Birinci');
  const ikinci = await d.telefonTanit('İkinci');
  // Moves the first phone far back in time: two phones paired within moments of each other would
  // not give a dependable newest-first order.
  d.db.yaz("UPDATE yerel_cihazlar SET created_at = '2024-01-01 10:00:00' WHERE id = ?", [ilk.cihaz_id]);
  assert.equal((await d.pinVer(9, '4826')).durum, 200);
  assert.equal((await d.pinVer(8, '7315')).durum, 200);
  // A lock ending a minute from now is still in force when the screen is read, so kilitli must be
  // true for person 9.
  d.db.yaz("UPDATE yerel_pinler SET kilit_bitis_at = ? WHERE kullanici_id = 9", [new Date(Date.now() + 60_000).toISOString()]);

  const m = await d.api('GET', '/dugum/telefonlar', { jeton: d.mudur });
  assert.equal(m.durum, 200);
  assert.equal(m.govde.pin_verebilir, true);
  assert.deepEqual(
    m.govde.cihazlar.map((c: any) => [c.id, c.ad, c.tanitan]),
    [
      [ikinci.cihaz_id, 'İkinci', 'Kişi2'],
      [ilk.cihaz_id, 'Birinci', 'Kişi2'],
    ],
  );
  // Stored as '2024-01-01 10:00:00' and sent as ISO text with T and Z: the value is taken as UTC
  // and the hour does not move.
  assert.equal(m.govde.cihazlar[1].created_at, '2024-01-01T10:00:00Z');
  // The exact key list makes sure that the token digest is not sent to the screen.
  assert.deepEqual(Object.keys(m.govde.cihazlar[0]).sort(), ['ad', 'created_at', 'durduruldu_at', 'hatali_pin', 'id', 'son_gorulme_at', 'tanitan']);
  // Having a PIN outranks the name: Can and Çiğdem stand before Ayşe, and the four without a PIN
  // follow in name order.
  assert.deepEqual(
    m.govde.personel.map((p: any) => [p.id, p.ad, p.soyad, p.pin_var, p.kilitli]),
    [
      [8, 'Can', '', true, false],
      [9, 'Çiğdem', '', true, true],
      [7, 'Ayşe', 'Yılmaz', false, false],
      [2, 'Kişi2', '', false, false],
      [5, 'Kişi5', '', false, false],
      [13, 'Zeki', '', false, false],
    ],
  );
  assert.match(m.govde.personel[0].pin_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  // Index 2 is Ayşe, the first person without a PIN, hence no PIN time.
  assert.equal(m.govde.personel[2].pin_at, null);

  // Kasiyer görür ama PIN veremez.
  const k = await d.api('GET', '/dugum/telefonlar', { jeton: d.kasiyer });
  assert.equal(k.govde.pin_verebilir, false);
});

test('roller: garson kod alamaz, ekranı göremez, telefon kaldıramaz; kasiyer PIN veremez ve kaldıramaz', async () => {
  d = await telefonDugumu({}, {}, (db) => kullaniciEkle(db, { id: 20, rol: 'garson', sifre: 'gizli-parola' }));
  const tel = await d.telefonTanit();
  const garson = await d.t.girisYap('k20@ornek.test');
  // Token, method, path and the action named in the refusal. The last column is the part of the
  // message that differs from route to route.
  const durumlar: [string, string, string, string][] = [
    [garson, 'POST', '/dugum/telefonlar/kod', 'Telefon tanıtmak'],
    [garson, 'DELETE', '/dugum/telefonlar/kod', 'Telefon tanıtmak'],
    [garson, 'GET', '/dugum/telefonlar', 'Telefonları görmek'],
    [garson, 'DELETE', `/dugum/telefonlar/${tel.cihaz_id}`, 'Telefon kaldırmak'],
    [d.kasiyer, 'POST', '/dugum/personel/7/pin', 'PIN vermek'],
    [d.kasiyer, 'DELETE', '/dugum/personel/7/pin', 'PIN kaldırmak'],
  ];
  for (const [jeton, yontem, yol, eylem] of durumlar) {
    // A valid PIN goes along with everything except GET, so the 403 cannot be blamed on a missing
    // field.
    const c = await d.api(yontem, yol, { jeton, govde: yontem === 'GET' ? undefined : { pin: '4826' } });
    assert.equal(c.durum, 403, `${yontem} ${yol}`);
    assert.equal(c.govde.mesaj, `${eylem} için yetkiniz yok. Müdür ya da işletme sahibi yapabilir.`);
  }
  // The refused calls left no trace: no PIN was stored and the phone is still active.
  assert.equal(d.db.deger('SELECT count(*) FROM yerel_pinler'), 0);
  assert.equal(d.db.deger('SELECT iptal_at FROM yerel_cihazlar WHERE id = ?', [tel.cihaz_id]), null);
  // Oturumsuz: 401.
  assert.equal((await d.api('POST', '/dugum/telefonlar/kod')).durum, 401);
});

test('telefon kaldırılınca o telefondaki PIN oturumları hemen düşer, başka telefonunkiler ve e-posta oturumu kalır', async () => {
  d = await telefonDugumu();
  assert.equal((await d.pinVer(7, '4826')).durum, 200);
  const a = await d.telefonTanit('A');
  const b = await d.telefonTanit('B');
  // The same person signs in on both phones, so what ends later must depend on the phone and not
  // on the user.
  const aJetonu = (await d.pinGiris(a.cihaz_jetonu, 7, '4826')).govde.token;
  const bJetonu = (await d.pinGiris(b.cihaz_jetonu, 7, '4826')).govde.token;
  assert.equal((await d.api('GET', '/auth/ben', { jeton: aJetonu })).durum, 200);

  // Kasiyer de kaldırabilir.
  const k = await d.api('DELETE', `/dugum/telefonlar/${a.cihaz_id}`, { jeton: d.kasiyer });
  assert.equal(k.durum, 200);
  assert.deepEqual(k.govde, { mesaj: 'Telefonun tanıtımı kaldırıldı.' });
  const sonra = await d.api('GET', '/auth/ben', { jeton: aJetonu });
  assert.equal(sonra.durum, 401);
  assert.equal(sonra.govde.mesaj, 'Oturum gerekli.');
  assert.equal((await d.api('GET', '/auth/ben', { jeton: bJetonu })).durum, 200);
  assert.equal((await d.api('GET', '/auth/ben', { jeton: d.kasiyer })).durum, 200);
  // The row stays and is marked with a time, unlike a deleted one, while the list below no longer
  // shows it.
  assert.notEqual(d.db.deger('SELECT iptal_at FROM yerel_cihazlar WHERE id = ?', [a.cihaz_id]), null);
  assert.deepEqual(
    (await d.api('GET', '/dugum/telefonlar', { jeton: d.mudur })).govde.cihazlar.map((c: any) => c.id),
    [b.cihaz_id],
  );

  // A phone already removed, an id that does not exist and a value that is not a number all end in
  // the same 404.
  for (const yol of [`/dugum/telefonlar/${a.cihaz_id}`, '/dugum/telefonlar/999', '/dugum/telefonlar/abc']) {
    const c = await d.api('DELETE', yol, { jeton: d.mudur });
    assert.equal(c.durum, 404, yol);
    assert.equal(c.govde.mesaj, TELEFON_BULUNAMADI);
  }
});

test('kod tahmini giriş sınırına takılır: aynı anda gelen 30 yanlış koddan 10’u denenir, sonra doğru kod da 429; pencere geçince tanıtır', async () => {
  // A clock moved by hand and given to the login limiter alone. Advancing it passes the limiter's
  // window without ageing the code.
  let saat = Date.now();
  d = await telefonDugumu({}, { girisKisidi: new GirisKisidi(() => saat) });
  const { kod } = (await d.api('POST', '/dugum/telefonlar/kod', { jeton: d.mudur })).govde;
  // Counts upward from the real code and wraps at 1e8: after 99999999 comes '00000000'. With i
  // below 30 it cannot come back round to the real code.
  const yanlis = (i: number) => String((Number(kod) + 1 + i) % 1e8).padStart(8, '0');
  // All thirty are sent before any answer is awaited, so the limiter has to count attempts still
  // in progress. Counting finished failures alone would let more than ten through.
  const cevaplar = await Promise.all(Array.from({ length: 30 }, (_, i) => d!.api('POST', '/dugum/eslestir', { govde: { kod: yanlis(i) } })));
  const say = (durum: number) => cevaplar.filter((c) => c.durum === durum).length;
  assert.equal(say(422), GIRIS_HATA_SINIRI);
  assert.equal(say(429), 30 - GIRIS_HATA_SINIRI);
  assert.ok(cevaplar.filter((c) => c.durum === 429).every((c) => c.govde.mesaj === COK_FAZLA_DENEME));

  const dogru = await d.api('POST', '/dugum/eslestir', { govde: { kod } });
  // The correct code is refused as well, so the limit is applied before the code is looked at.
  assert.equal(dogru.durum, 429);
  saat += GIRIS_PENCERESI_MS + 1;
  // Pairing works once the window has passed, which also shows that the ten guesses let through
  // did not spend the code.
  assert.equal((await d.api('POST', '/dugum/eslestir', { govde: { kod } })).durum, 200);
});
