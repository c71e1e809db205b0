/*
 * Drives staff management over HTTP against running nodes and checks both the replies and the rows
 * they leave behind. The first suite seeds one node and covers listing, adding, editing, rollback
 * and refusals. The second connects a node to a cloud simulator and follows locally added people
 * through sync, once accepted and once rejected. Tests within a suite share one database that is
 * not reset between them, so their order matters: exact lists and ids hold only because of what
 * ran earlier.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { benzeticiBaslat, DEMO_HESAPLARI, type Benzetici } from '../../../bulut-benzetici/index.ts';
import { bulutluDugum, type BulutluDugum } from '../../deneme/bulutlu-dugum.ts';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { SIFRE_ISARETI } from './personel.ts';

const YETKI = 'Bu ayarı yalnızca işletme sahibi ya da müdür değiştirebilir.';

describe('kasada personel', () => {
  let c: CalisanDugum;
  let mudur: string;
  let kasiyer: string;

  before(async () => {
    // The seed covers one case per user: 1 and 7 are listed but not editable, 8 is hidden from the
    // list, 9 is inactive, 10 is the person edited throughout, and 11 belongs to another branch.
    c = await calisanDugum({}, {}, (db) => {
      kullaniciEkle(db, { id: 1, rol: 'firma', ad: 'Selim', soyad: 'Yıldız' });
      kullaniciEkle(db, { id: 7, rol: 'muhasebe', ad: 'Zeynep' });
      kullaniciEkle(db, { id: 8, rol: 'admin', ad: 'Yönetici' });
      kullaniciEkle(db, { id: 9, rol: 'garson', ad: 'Çağla', soyad: 'Ak', durum: 'pasif' });
      kullaniciEkle(db, { id: 10, rol: 'garson', ad: 'Cem', soyad: 'Er' });
      kullaniciEkle(db, { id: 11, rol: 'garson', ad: 'Başka şubeden' });
      db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (1, 3), (7, 3), (8, 3), (9, 3), (10, 3)');
      // Users 2 and 5 are not inserted here, so they must already exist in the node's base data;
      // an UPDATE matching no row would pass silently and only surface later as a wrong name in
      // the list.
      db.yaz("UPDATE users SET ad = 'Derya', telefon = '0532 000 00 02' WHERE id = 2");
      db.yaz("UPDATE users SET ad = 'Burak' WHERE id = 5");
    });
    // İkinci şube açılıştan sonra: düğüm açılışta tek şubesini kendiliğinden seçer.
    c.db.yaz("INSERT INTO subeler (id, firma_id, ad) VALUES (4, 1, 'Diğer')");
    // Linking user 11 only to branch 4 keeps them out of the list and produces the 404 case for
    // another branch's staff.
    c.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (11, 4)');
    mudur = await c.girisYap('k2@ornek.test');
    kasiyer = await c.girisYap('k5@ornek.test');
  });
  after(() => c.temizle());

  // Requests go out as the manager unless another token is passed. An undefined body sends none at
  // all, and the reply is parsed as JSON whatever the status, so error bodies can be compared too.
  async function istek(yontem: string, yol: string, govde?: unknown, jeton = mudur) {
    const r = await c.istek(`/api${yol}`, {
      method: yontem,
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    return { durum: r.status, govde: (await r.json()) as any };
  }
  const sayi = (sql: string, p: unknown[] = []) => Number(c.db.deger(sql, p));

  // Has to run before the tests that add or rename people, because it compares the complete list
  // of names.
  test('liste: şubenin personeli, yönetici hariç, etkinler önce ve Türkçe sırayla; kasiyer de okur', async () => {
    const r = await istek('GET', '/dugum/yonetim/personel', undefined, kasiyer);
    assert.equal(r.durum, 200);
    // Only roles that can be assigned here are offered; firma and muhasebe are missing although
    // people holding them appear in the list below.
    assert.deepEqual(r.govde.roller, [
      { deger: 'mudur', etiket: 'Müdür' },
      { deger: 'kasiyer', etiket: 'Kasiyer' },
      { deger: 'garson', etiket: 'Garson' },
      { deger: 'mutfak', etiket: 'Mutfak' },
      { deger: 'kurye', etiket: 'Kurye' },
    ]);
    const liste = r.govde.personel as any[];
    // By name alone user 9 would come right after Cem; the last place comes from being inactive.
    // Users 8 (admin) and 11 (other branch) must not appear at all.
    assert.deepEqual(liste.map((p) => p.ad), ['Burak', 'Cem', 'Derya', 'Selim', 'Zeynep', 'Çağla']);
    const kim = (id: number) => liste.find((p) => p.id === id);
    // The whole object is compared strictly, so adding, dropping or renaming a field in the list
    // entry fails here as well.
    assert.deepEqual(kim(2), {
      id: 2, ad: 'Derya', soyad: '', rol: 'mudur', rol_etiket: 'Müdür', telefon: '0532 000 00 02', aktif: true, eposta_var: true,
      pin_var: false, duzenlenebilir: true, panele_ulasti: true, bekliyor: false, red_sebebi: null,
    });
    assert.deepEqual([kim(1).rol_etiket, kim(1).duzenlenebilir], ['İşletme sahibi', false]);
    // A role without a label of its own falls back to the raw role value, here muhasebe.
    assert.deepEqual([kim(7).rol_etiket, kim(7).duzenlenebilir], ['muhasebe', false]);
    assert.deepEqual([kim(9).aktif, kim(9).soyad], [false, 'Ak']);
  });

  test('PIN\'le eklenen garson tek adımda: kişi, şube bağı, bcrypt PIN ve kutu satırı; listede bekliyor; e-postayla hiç giremez', async () => {
    // The spaces around the name are deliberate: the reply, the message and the outbox row must
    // all carry it trimmed.
    const r = await istek('POST', '/dugum/yonetim/personel', { ad: ' Deniz ', soyad: 'Kara', telefon: '0555 111 22 33', rol: 'garson', pin: '4826' });
    assert.equal(r.durum, 200, JSON.stringify(r.govde));
    assert.equal(r.govde.mesaj, 'Deniz eklendi. E-postasını panelden verebilirsiniz.');
    const p = r.govde.personel;
    // Locally created people are numbered from the 900000000 range. The exact value holds because
    // no earlier test in this suite has added a person.
    assert.equal(p.id, 900000001);
    assert.deepEqual(
      [p.ad, p.soyad, p.telefon, p.rol, p.aktif, p.eposta_var, p.pin_var, p.panele_ulasti, p.bekliyor, p.red_sebebi],
      ['Deniz', 'Kara', '0555 111 22 33', 'garson', true, false, true, false, true, null],
    );
    const kisi = c.db.tek('SELECT firma_id, email, password, durum, created_at FROM users WHERE id = ?', [p.id])!;
    // The email column gets a generated address, yet eposta_var above is false: the list does not
    // count this filler as an email the person has.
    assert.match(String(kisi.email), /^kasa-[0-9a-f-]{36}@kasa\.kalvero\.local$/);
    assert.deepEqual([kisi.firma_id, kisi.password, kisi.durum], [1, SIFRE_ISARETI, 'aktif']);
    assert.deepEqual(c.db.hepsi('SELECT id, sube_id, varsayilan FROM personel_subeleri WHERE user_id = ?', [p.id]), [
      { id: 900000001, sube_id: 3, varsayilan: 1 },
    ]);
    const pin = c.db.tek('SELECT pin_ozet, veren_id FROM yerel_pinler WHERE kullanici_id = ?', [p.id])!;
    // The stored PIN is a bcrypt hash with cost 08, that is 2^8 = 256 key expansion rounds; the
    // plain digits must not reach the table.
    assert.match(String(pin.pin_ozet), /^\$2[aby]\$08\$/);
    assert.equal(pin.veren_id, 2);
    const kutu = c.db.tek('SELECT tur, eylem, tablo, kayit_id, veri, kullanici_id FROM ayar_islemleri WHERE kayit_id = ?', [p.id])!;
    // veri is stored as JSON text, so it is parsed before comparing. The strict comparison also
    // proves that neither the PIN nor its hash is queued for the cloud. sube_ids goes along for a
    // new person; the edits tested further down queue no such field.
    assert.deepEqual({ ...kutu, veri: JSON.parse(String(kutu.veri)) }, {
      tur: 'personel', eylem: 'kaydet', tablo: 'users', kayit_id: p.id, kullanici_id: 2,
      veri: { ad: 'Deniz', soyad: 'Kara', telefon: '0555 111 22 33', rol: 'garson', sube_ids: [3] },
    });
    // Tries the marker itself, the real PIN and an empty password. The 422 matters: epostaIleGiris
    // answers 403 for an unverified or inactive account only after the password has matched, so
    // 422 shows the login stops before those checks.
    for (const password of [SIFRE_ISARETI, '4826', '']) {
      const giris = await c.istek('/api/auth/giris', {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: kisi.email, password }),
      });
      assert.equal(giris.status, 422, `şifre ${JSON.stringify(password)}`);
    }
  });

  test('reddedilen PIN bütün kaydı geri alır: kişi, bağ ve kutu satırı kalmaz', async () => {
    // Counts taken before the refused requests are compared again at the end, so a row left in any
    // of the three tables by any attempt shows up.
    const once = [sayi('SELECT count(*) FROM users'), sayi('SELECT count(*) FROM personel_subeleri'), sayi('SELECT count(*) FROM ayar_islemleri')];
    for (const [pin, mesaj] of [
      ['1234', 'Bu PIN çok kolay tahmin edilir (1234, 0000 gibi). Başka bir sayı seçin.'],
      ['12a4', 'PIN 4 ile 6 hane arası rakam olmalı.'],
    ]) {
      // Name and role are valid on purpose, leaving the PIN as the only reason for refusal.
      const r = await istek('POST', '/dugum/yonetim/personel', { ad: 'Kolay', rol: 'garson', pin });
      assert.deepEqual([r.durum, r.govde.hatalar], [422, { pin: mesaj }]);
    }
    // Özetten sonra reddedilen PIN (pasif kişi) de kaydı geri alır.
    const pasif = await istek('PUT', '/dugum/yonetim/personel/9', { ad: 'Çağla Yeni', pin: '4826' });
    assert.deepEqual([pasif.durum, pasif.govde.mesaj], [404, 'Personel bulunamadı.']);
    // Row counts cannot reveal a half-applied edit of an existing person, so the name is read
    // back: it must not have become the one sent with the PIN.
    assert.equal(c.db.deger('SELECT ad FROM users WHERE id = 9'), 'Çağla');
    assert.deepEqual(
      [sayi('SELECT count(*) FROM users'), sayi('SELECT count(*) FROM personel_subeleri'), sayi('SELECT count(*) FROM ayar_islemleri')],
      once,
    );
  });

  test('değişiklik: yalnız telefon gelince ad ve rol kalır; boş soyad siler; kutuya tam hâli gider', async () => {
    const tel = await istek('PUT', '/dugum/yonetim/personel/10', { telefon: ' 0533 444 55 66 ' });
    assert.equal(tel.durum, 200, JSON.stringify(tel.govde));
    assert.equal(tel.govde.mesaj, 'Personel güncellendi.');
    assert.deepEqual([tel.govde.personel.ad, tel.govde.personel.soyad, tel.govde.personel.rol, tel.govde.personel.telefon], ['Cem', 'Er', 'garson', '0533 444 55 66']);
    // An empty surname is a deletion, not a missing field: the column becomes NULL while the API
    // still shows an empty string.
    const soyad = await istek('PUT', '/dugum/yonetim/personel/10', { soyad: '', rol: 'kurye' });
    assert.deepEqual([soyad.govde.personel.soyad, soyad.govde.personel.rol_etiket], ['', 'Kurye']);
    assert.equal(c.db.deger('SELECT soyad FROM users WHERE id = 10'), null);
    const veri = c.db.hepsi("SELECT veri FROM ayar_islemleri WHERE kayit_id = 10 ORDER BY id").map((s) => JSON.parse(String(s.veri)));
    // Each edit queues its own row holding the full state after it, not a diff. The first request
    // sent only a phone number, yet its row also carries name, surname and role.
    assert.deepEqual(veri, [
      { ad: 'Cem', soyad: 'Er', telefon: '0533 444 55 66', rol: 'garson' },
      { ad: 'Cem', soyad: null, telefon: '0533 444 55 66', rol: 'kurye' },
    ]);
  });

  test('kurallar: yetki, bulunamayan ve düzenlenemeyen kişi, metin sınırları, zorunlu ad, geçerli rol', async () => {
    // Each row holds token, method with path, body, label, expected status, expected message and,
    // for the 422 cases, the field the error must be attached to.
    const durumlar: [string, string, unknown, string, number, string, string?][] = [
      [kasiyer, 'POST /dugum/yonetim/personel', { ad: 'A', rol: 'garson' }, 'kasiyer ekleyemez', 403, YETKI],
      [kasiyer, 'PUT /dugum/yonetim/personel/10', { ad: 'A' }, 'kasiyer değiştiremez', 403, YETKI],
      [mudur, 'PUT /dugum/yonetim/personel/11', { ad: 'A' }, 'başka şubenin kişisi', 404, 'Personel bulunamadı.'],
      [mudur, 'PUT /dugum/yonetim/personel/abc', { ad: 'A' }, 'okunamayan kimlik', 404, 'Personel bulunamadı.'],
      [mudur, 'PUT /dugum/yonetim/personel/1', { telefon: '1' }, 'işletme sahibi', 403, 'İşletme sahibinin bilgileri yalnızca panelden değiştirilir.'],
      [mudur, 'PUT /dugum/yonetim/personel/7', { ad: 'Z' }, 'muhasebe', 403, 'İşletme sahibinin bilgileri yalnızca panelden değiştirilir.'],
      [mudur, 'PUT /dugum/yonetim/personel/10', { rol: 'firma' }, 'sahip rolü verilemez', 422, 'Geçerli bir rol seçin.', 'rol'],
      [mudur, 'PUT /dugum/yonetim/personel/10', { rol: 'muhasebe' }, 'muhasebe rolü verilemez', 422, 'Geçerli bir rol seçin.', 'rol'],
      [mudur, 'POST /dugum/yonetim/personel', { ad: 'A' }, 'yeni kişide rol şart', 422, 'Geçerli bir rol seçin.', 'rol'],
      [mudur, 'POST /dugum/yonetim/personel', { ad: '  ', rol: 'garson' }, 'ad şart', 422, 'Ad zorunludur.', 'ad'],
      [mudur, 'PUT /dugum/yonetim/personel/10', { ad: null }, 'ad silinemez', 422, 'Ad zorunludur.', 'ad'],
      [mudur, 'POST /dugum/yonetim/personel', { ad: 'ş'.repeat(256), rol: 'garson' }, 'uzun ad', 422, 'En fazla 255 karakter.', 'ad'],
      [mudur, 'PUT /dugum/yonetim/personel/10', { telefon: '1'.repeat(33) }, 'uzun telefon', 422, 'En fazla 32 karakter.', 'telefon'],
    ];
    const kutuOnce = sayi('SELECT count(*) FROM ayar_islemleri');
    for (const [jeton, rota, govde, ad, durum, mesaj, alan] of durumlar) {
      const [yontem, yol] = rota.split(' ');
      const r = await istek(yontem, yol, govde, jeton);
      // The label is the assertion message, so a failure names the row of the table that broke.
      assert.deepEqual([r.durum, r.govde.mesaj], [durum, mesaj], ad);
      if (alan) assert.deepEqual(r.govde.hatalar, { [alan]: mesaj }, ad);
    }
    // A refused request must queue nothing; otherwise the cloud would receive a change the node
    // itself turned down.
    assert.equal(sayi('SELECT count(*) FROM ayar_islemleri'), kutuOnce);
    // Exactly at the limits the edit passes, while 256 and 33 characters were refused above. The
    // letter ş takes two bytes in UTF-8, so 255 of them are 510 bytes: the limit counts
    // characters, not bytes.
    const sinirda = await istek('PUT', '/dugum/yonetim/personel/10', { ad: 'ş'.repeat(255), telefon: '1'.repeat(32) });
    assert.equal(sinirda.durum, 200);
  });
});

describe('bulutla: kasada eklenen garson hemen çalışır, bulut kabul edince yeniden numaralanır', () => {
  let bulut: Benzetici;
  let d: BulutluDugum;
  let mudur: string;
  // A function rather than a constant, because d is assigned only in before and the port is
  // unknown until the node is running.
  const kok = () => `http://127.0.0.1:${d.cekirdek.yerelAdres().port}/api`;

  before(async () => {
    bulut = await benzeticiBaslat({ port: 0 });
    d = await bulutluDugum(bulut);
    mudur = await d.girisYap(DEMO_HESAPLARI.mudur);
  });
  // Closes in the reverse order of starting: the node goes down before the simulator it syncs
  // with.
  after(async () => {
    await d.temizle();
    await bulut.kapat();
  });

  // Sends only the given headers besides the content type, so a call can act as a phone known by
  // X-Cihaz alone, without a session token.
  async function ham(yontem: string, yol: string, govde: unknown, basliklar: Record<string, string>) {
    const r = await fetch(kok() + yol, {
      method: yontem,
      headers: { 'Content-Type': 'application/json', ...basliklar },
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
    return { durum: r.status, govde: (await r.json()) as any };
  }
  const personel = async (id: number) => ((await d.api('GET', '/dugum/yonetim/personel')).govde.personel as any[]).find((p) => p.id === id);

  test('telefondan PIN\'le girer, adisyon açar; eşitleme turundan sonra her yerde bulut numarası, oturumu sürer', async () => {
    const eklendi = await d.api('POST', '/dugum/yonetim/personel', { ad: 'Deniz', soyad: 'Kara', rol: 'garson', pin: '4826' }, mudur);
    assert.equal(eklendi.durum, 200, JSON.stringify(eklendi.govde));
    const yerel = eklendi.govde.personel.id as number;
    assert.ok(yerel >= 900000000);

    // Telefon kasadaki kodla tanıtılır; garson adını seçip PIN'ini girer.
    const kod = (await d.api('POST', '/dugum/telefonlar/kod', undefined, mudur)).govde.kod as string;
    // Pairing sends no identifying header: the code issued to the manager is all the phone has.
    // The device token in the reply identifies it from then on.
    const eslesme = await ham('POST', '/dugum/eslestir', { kod, cihaz_adi: 'Deniz telefonu' }, {});
    assert.equal(eslesme.durum, 200, JSON.stringify(eslesme.govde));
    const cihaz = { 'X-Cihaz': eslesme.govde.cihaz_jetonu as string };
    const pinli = await ham('GET', '/dugum/personel', undefined, cihaz);
    // The new person is already offered for PIN login before any sync has taken place.
    assert.ok((pinli.govde.personel as any[]).some((p) => p.id === yerel && p.ad === 'Deniz'));
    const giris = await ham('POST', '/auth/pin', { kullanici_id: yerel, pin: '4826' }, cihaz);
    assert.equal(giris.durum, 200, JSON.stringify(giris.govde));
    const garson = giris.govde.token as string;

    await d.tamam('POST', '/pos/vardiya/ac', { acilis_nakit: '100' });
    const adisyon = await d.api('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: 1 }, garson);
    assert.equal(adisyon.durum, 200, JSON.stringify(adisyon.govde));
    const uuid = adisyon.govde.uuid as string;
    assert.equal((await d.api('POST', `/pos/adisyonlar/${uuid}/satirlar`, { urun_id: 15, adet: 2 }, garson)).durum, 200);
    // The order now refers to the local number in two columns; both have to be rewritten once the
    // cloud assigns its own.
    assert.deepEqual(d.db.tek('SELECT acan_id, garson_id FROM adisyonlar WHERE uuid = ?', [uuid]), { acan_id: yerel, garson_id: yerel });

    const tur = await d.esitle();
    assert.equal(tur.basarili, true, tur.mesaj);
    // Looked up by name, since the cloud's number for this person is not known yet.
    const bulutKisi = bulut.kontrol.tablo('users').find((u) => u.ad === 'Deniz' && u.soyad === 'Kara')!;
    assert.ok(bulutKisi, 'bulutta kişi oluştu');
    const bulutId = Number(bulutKisi.id);
    // Cloud numbers stay below the local range, so a number alone tells which side issued it.
    assert.ok(bulutId < 900000000);
    assert.ok(bulut.kontrol.tablo('personel_subeleri').some((b) => b.user_id === bulutId && Number(b.sube_id) === 1));

    // Düğümde yerel numaranın izi kalmaz; garsonun oturumu yeni numarayla sürer.
    const ara = (sql: string) => Number(d.db.deger(sql, [yerel]));
    // ara binds the old local number to every query, so each zero means that column no longer
    // refers to it.
    assert.equal(ara('SELECT count(*) FROM users WHERE id = ?'), 0);
    assert.equal(d.db.deger('SELECT user_id FROM personel_subeleri WHERE user_id = ?', [bulutId]), bulutId);
    assert.equal(d.db.deger('SELECT count(*) FROM yerel_pinler WHERE kullanici_id = ?', [bulutId]), 1);
    assert.equal(ara('SELECT count(*) FROM personal_access_tokens WHERE tokenable_id = ?'), 0);
    assert.deepEqual(d.db.tek('SELECT acan_id, garson_id FROM adisyonlar WHERE uuid = ?', [uuid]), { acan_id: bulutId, garson_id: bulutId });
    assert.equal(ara('SELECT count(*) FROM adisyon_satirlari WHERE ekleyen_id = ?'), 0);
    // The token obtained before the sync still works: it names the token row, and only the owner
    // on that row changes. That write also alters the table stamp, so oturumCoz drops its
    // remembered session and reads the user again under the new number.
    const ben = await d.api('GET', '/auth/ben', undefined, garson);
    assert.deepEqual([ben.durum, ben.govde.kullanici.id], [200, bulutId]);
    const bulutAdisyon = bulut.kontrol.adisyonlar(1).find((a) => a.uuid === uuid)!;
    assert.equal(Number(bulutAdisyon.garson_id), bulutId, 'adisyon buluta garsonun bulut numarasıyla çıktı');

    const girdi = await personel(bulutId);
    assert.deepEqual([girdi.panele_ulasti, girdi.bekliyor, girdi.red_sebebi, girdi.pin_var], [true, false, null, true]);
    // Aynı garson telefondan yeniden girebilir: PIN'i yeni numarasına taşındı.
    assert.equal((await ham('POST', '/auth/pin', { kullanici_id: bulutId, pin: '4826' }, cihaz)).durum, 200);
    // Listeyi numaralamadan önce almış telefon ve ekran eski numarayı gönderir: eşleme onu yeni numaraya çevirir.
    const eskiyle = await ham('POST', '/auth/pin', { kullanici_id: yerel, pin: '4826' }, cihaz);
    assert.deepEqual([eskiyle.durum, eskiyle.govde.kullanici?.id], [200, bulutId], JSON.stringify(eskiyle.govde));
    // The path still carries the old number; without the conversion in the route this would end in
    // 404. The next line confirms that the edit landed on the renumbered person.
    assert.equal((await d.api('PUT', `/dugum/yonetim/personel/${yerel}`, { telefon: '0533 000 00 00' }, mudur)).durum, 200);
    assert.equal((await personel(bulutId)).telefon, '0533 000 00 00');
    // Here the PIN is changed through the old number and then used with the new one, so both must
    // lead to the same person.
    assert.equal((await d.api('POST', `/dugum/personel/${yerel}/pin`, { pin: '5937' }, mudur)).durum, 200);
    assert.equal((await ham('POST', '/auth/pin', { kullanici_id: bulutId, pin: '5937' }, cihaz)).durum, 200);
    // Empties the outbox: the next test arms a single rejection, and a leftover staff change could
    // use it up.
    assert.equal((await d.esitle()).basarili, true, 'değişiklik sonraki testin kutusuna kalmaz');
  });

  test('reddedilen değişikliğin sebebi listede görünür; sebepsiz red "Panel kabul etmedi." der; yeni kişi yerel numarasında kalır', async () => {
    const kisi = await d.api('POST', '/dugum/yonetim/personel', { ad: 'Ece', rol: 'kurye' }, mudur);
    const yerel = kisi.govde.personel.id as number;
    bulut.kontrol.reddet({ tur: 'ayar', anahtar: 'personel', sebep: 'Paket kullanıcı hakkı doldu.', kez: 1 });
    // The round still counts as successful; a rejected item is reported on the person, not as a
    // failed sync.
    assert.equal((await d.esitle()).basarili, true);
    const reddedilen = await personel(yerel);
    // Rejection ends the waiting but does not count as having reached the panel, and the person
    // remains on the node under the local number.
    assert.deepEqual(
      [reddedilen.panele_ulasti, reddedilen.bekliyor, reddedilen.red_sebebi, reddedilen.ad],
      [false, false, 'Paket kullanıcı hakkı doldu.', 'Ece'],
    );
    assert.ok(!bulut.kontrol.tablo('users').some((u) => u.ad === 'Ece'));

    const eski = (await d.api('GET', '/dugum/yonetim/personel')).govde.personel.find((p: any) => p.ad === 'Ayşe');
    bulut.kontrol.reddet({ tur: 'ayar', anahtar: 'personel', sebep: null, kez: 1 });
    assert.equal((await d.api('PUT', `/dugum/yonetim/personel/${eski.id}`, { telefon: '0532 999 99 99' }, mudur)).durum, 200);
    // Checked before syncing so that the false below shows a real change from waiting to rejected.
    assert.equal((await personel(eski.id)).bekliyor, true);
    assert.equal((await d.esitle()).basarili, true);
    const sebepsiz = await personel(eski.id);
    // The new phone number stays on the node although the panel refused it: a rejection is shown
    // but does not undo the local edit.
    assert.deepEqual([sebepsiz.bekliyor, sebepsiz.red_sebebi, sebepsiz.telefon], [false, 'Panel kabul etmedi.', '0532 999 99 99']);
  });
});
