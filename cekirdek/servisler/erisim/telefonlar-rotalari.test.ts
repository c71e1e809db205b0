// Uçtan uca: düğüm yerel ağ dinleyicisinde (0.0.0.0), telefon 127.0.0.1 üzerinden gelir.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { afterEach, test } from 'node:test';
import { kasaEkle, masaEkle, odemeEkle, urunEkle, vardiyaEkle } from '../../deneme/satis.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { telefonDugumu, type TelefonDugumu } from '../../deneme/telefon.ts';
import { yerelAgAdresleri } from '../../sunucu/yerel-ag.ts';
import { PIN_HATALI, PIN_KILITLENDI, PIN_KILITLI } from './pin.ts';
import { CIHAZ_DURDU, CIHAZ_KALDIRILMIS } from './telefonlar.ts';

/**
 * Shared by the tests, which each assign it, so that the hook below can close the node even when
 * an assertion throws halfway.
 */
let d: TelefonDugumu | undefined;
afterEach(async () => {
  await d?.temizle();
  d = undefined;
});

test('yerel ağda: telefon kodla tanıtılır, PIN’li personeli görür, PIN’le girip masaya adisyon açar ve satır ekler; kaldırılınca sonraki isteği reddedilir', async () => {
  // Filled inside the seed callback, which runs while the node is being set up; the requests
  // further down need these ids.
  let masa = 0;
  let urun = 0;
  d = await telefonDugumu({ host: '0.0.0.0' }, {}, (db) => {
    const kasa = kasaEkle(db);
    vardiyaEkle(db, { kasa_id: kasa });
    masa = masaEkle(db, { ad: 'Bahçe 4' });
    urun = urunEkle(db, { ad: 'Çay', fiyat: '15.00' }).id;
  });
  // Read from the listening socket itself, so the check covers the real binding and not just what
  // yerelAdres reports. The port found here is then expected in that report.
  const adres = d.t.cekirdek.sunucu!.address() as AddressInfo;
  assert.equal(adres.address, '0.0.0.0');
  assert.deepEqual(d.t.cekirdek.yerelAdres(), { port: adres.port, yerelAg: true, adresler: yerelAgAdresleri() });
  assert.ok(d.t.gunlukler.some((m) => m.startsWith('yerel ağ')));

  // Kasada müdür PIN verir ve kod alır; telefon kodu yazar.
  assert.equal((await d.pinVer(7, '4826')).durum, 200);
  const { kod } = (await d.api('POST', '/dugum/telefonlar/kod', { jeton: d.mudur })).govde;
  // Counted after the PIN and the code have been issued, so the later comparison covers pairing,
  // the staff list and the PIN login and nothing before them.
  const yazmaSayisi = d.t.mutasyonlar.length;
  const eslesme = await d.api('POST', '/dugum/eslestir', { govde: { kod, cihaz_adi: 'Ayşe’nin telefonu' } });
  assert.equal(eslesme.durum, 200);
  const cihaz = eslesme.govde.cihaz_jetonu as string;

  const personel = await d.api('GET', '/dugum/personel', { cihaz });
  assert.deepEqual(personel.govde.personel, [{ id: 7, ad: 'Ayşe', soyad: 'Yılmaz', rol: 'garson' }]);
  const giris = await d.pinGiris(cihaz, 7, '4826');
  assert.equal(giris.durum, 200);
  // Eşleştirme ve PIN girişi yazma bildirimi sayılmaz.
  assert.equal(d.t.mutasyonlar.length, yazmaSayisi);
  const jeton = giris.govde.token as string;

  const adisyon = await d.api('POST', '/pos/adisyonlar', { jeton, govde: { tip: 'masa', masa_id: masa } });
  assert.equal(adisyon.durum, 200, JSON.stringify(adisyon.govde));
  const uuid = adisyon.govde.uuid as string;
  const satir = await d.api('POST', `/pos/adisyonlar/${uuid}/satirlar`, { jeton, govde: { urun_id: urun, adet: 2 } });
  assert.equal(satir.durum, 200, JSON.stringify(satir.govde));
  // The phone sends no waiter id. Both columns must come out as 7 from the PIN session behind the
  // token.
  const kayit = d.db.tek<any>('SELECT id, garson_id, acan_id FROM adisyonlar WHERE uuid = ?', [uuid]);
  assert.deepEqual([kayit.garson_id, kayit.acan_id], [7, 7]);
  // Amounts are compared as the stored decimal text: 2 pieces at 15.00 give '2.000' and '30.00'.
  assert.deepEqual(d.db.hepsi('SELECT ad, adet, toplam, ekleyen_id FROM adisyon_satirlari WHERE adisyon_id = ?', [kayit.id]), [
    { ad: 'Çay', adet: '2.000', toplam: '30.00', ekleyen_id: 7 },
  ]);

  // Kasiyer telefonu kaldırır: aynı jetonla sonraki satır da, personel listesi de reddedilir.
  const telefonId = eslesme.govde.cihaz_id as number;
  assert.equal((await d.api('DELETE', `/dugum/telefonlar/${telefonId}`, { jeton: d.kasiyer })).durum, 200);
  const reddedilen = await d.api('POST', `/pos/adisyonlar/${uuid}/satirlar`, { jeton, govde: { urun_id: urun } });
  assert.equal(reddedilen.durum, 401);
  // The session token and the device token fail with different messages: the session one gets the
  // general login message, the device one gets CIHAZ_KALDIRILMIS in the checks below.
  assert.equal(reddedilen.govde.mesaj, 'Oturum gerekli.');
  // Still the one line from before the removal, so the refused request wrote nothing.
  assert.equal(d.db.deger('SELECT count(*) FROM adisyon_satirlari WHERE adisyon_id = ?', [kayit.id]), 1);
  const liste = await d.api('GET', '/dugum/personel', { cihaz });
  assert.equal(liste.durum, 401);
  assert.equal(liste.govde.mesaj, CIHAZ_KALDIRILMIS);
  assert.equal((await d.pinGiris(cihaz, 7, '4826')).govde.mesaj, CIHAZ_KALDIRILMIS);
});

test('yerel ağda: PIN tahmin eden telefon dördüncü yanlışta durur, personeli kilitleyemez; müdür ekranında görünür ve açılır', async () => {
  d = await telefonDugumu({ host: '0.0.0.0' });
  await d.pinVer(8, '7315');
  await d.pinVer(7, '4826');
  const tahminci = await d.telefonTanit('Yabancı');
  const salon = await d.telefonTanit('Salon 2');
  // Yanlışlar iki kişiye dağıtılır: telefon sayacı kimin adına olursa olsun sayar.
  const mesajlar = [];
  // The fourth pair uses person 7's real PIN for person 8, which counts as wrong. Across both
  // people it is this phone's fourth miss, so the phone stops there. By then person 8 has three
  // misses and person 7 one, both short of the five that lock a person.
  for (const [kisi, pin] of [[8, '1593'], [8, '2604'], [7, '3715'], [8, '4826'], [8, '5937'], [7, '6048']] as const) {
    mesajlar.push((await d.pinGiris(tahminci.cihaz_jetonu, kisi, pin)).govde.mesaj);
  }
  assert.deepEqual(mesajlar, [PIN_HATALI, PIN_HATALI, PIN_HATALI, CIHAZ_DURDU, CIHAZ_DURDU, CIHAZ_DURDU]);
  // Durmuş telefondan doğru PIN de geçmez; kişinin kilidine varılmadı: aynı garson kendi telefonundan girer.
  assert.deepEqual([(await d.pinGiris(tahminci.cihaz_jetonu, 8, '7315')).durum], [429]);
  // Works from another phone straight away, which shows that the stop belongs to the guessing
  // phone and not to person 8.
  assert.equal((await d.pinGiris(salon.cihaz_jetonu, 8, '7315')).durum, 200);
  assert.equal((await d.pinGiris(salon.cihaz_jetonu, 7, '4826')).durum, 200);
  // Müdürün telefonlar ekranı durdurulan telefonu gösterir; müdür açınca telefon yeniden PIN alır.
  const ekran = (await d.api('GET', '/dugum/telefonlar', { jeton: d.mudur })).govde;
  const goruneni = ekran.cihazlar.find((c: { id: number }) => c.id === tahminci.cihaz_id);
  // Seven attempts came from this phone, but the count stays at 4: the two guesses after the stop
  // and the correct PIN did not raise it.
  assert.equal(goruneni.hatali_pin, 4);
  assert.match(String(goruneni.durduruldu_at), /^\d{4}-\d\d-\d\dT/);
  assert.equal(ekran.cihazlar.find((c: { id: number }) => c.id === salon.cihaz_id).durduruldu_at, null);
  // A kasiyer token is enough to reopen a phone, as it is for removing one.
  assert.equal((await d.api('POST', `/dugum/telefonlar/${tahminci.cihaz_id}/ac`, { jeton: d.kasiyer })).durum, 200);
  assert.equal((await d.pinGiris(tahminci.cihaz_jetonu, 8, '7315')).durum, 200);
});

test('yerel ağda: beş yanlış PIN (iki telefondan) kişiyi kilitler, kilitteyken doğru PIN de 429 alır', async () => {
  d = await telefonDugumu({ host: '0.0.0.0' });
  await d.pinVer(8, '7315');
  const tel = await d.telefonTanit();
  const tel2 = await d.telefonTanit('Salon 2');
  const mesajlar = [];
  // Three misses on the first phone and two on the second. Five on a single phone would stop that
  // phone at its fourth and never reach the person's lock.
  for (let i = 0; i < 5; i++) mesajlar.push((await d.pinGiris((i < 3 ? tel : tel2).cihaz_jetonu, 8, '1593')).govde.mesaj);
  assert.deepEqual(mesajlar, [PIN_HATALI, PIN_HATALI, PIN_HATALI, PIN_HATALI, PIN_KILITLENDI]);
  // The first phone has three misses and is not stopped, so this 429 comes from the person's lock.
  // Its text, PIN_KILITLI, differs from PIN_KILITLENDI, which the attempt that caused the lock
  // received.
  const dogru = await d.pinGiris(tel.cihaz_jetonu, 8, '7315');
  assert.equal(dogru.durum, 429);
  assert.equal(dogru.govde.mesaj, PIN_KILITLI);
});

test('yerel ağ istenmezse düğüm yalnız 127.0.0.1’de dinler ve adres göstermez', async () => {
  d = await telefonDugumu();
  assert.equal((d.t.cekirdek.sunucu!.address() as AddressInfo).address, '127.0.0.1');
  assert.deepEqual(d.t.cekirdek.yerelAdres().adresler, []);
  assert.equal(d.t.cekirdek.yerelAdres().yerelAg, false);
});

test('garsonun PIN oturumu: gönderilmemiş satırı kendisi, mutfağa gitmişi müdür onayıyla iptal eder; yönetim onayı yalnız kasanın kendi penceresinde', async () => {
  let masa = 0;
  let urun = 0;
  d = await telefonDugumu({}, {}, (db) => {
    vardiyaEkle(db, { kasa_id: kasaEkle(db) });
    masa = masaEkle(db, { ad: 'Bahçe 4' });
    urun = urunEkle(db, { ad: 'Çay', fiyat: '15.00' }).id;
  });
  await d.pinVer(7, '4826');
  // Person 2 needs a PIN of their own: it is what the X-Onay header carries later, and it puts
  // them among the possible approvers.
  await d.pinVer(2, '7392');
  const tel = await d.telefonTanit();
  const jeton = (await d.pinGiris(tel.cihaz_jetonu, 7, '4826')).govde.token as string;
  const uuid = (await d.api('POST', '/pos/adisyonlar', { jeton, govde: { tip: 'masa', masa_id: masa } })).govde.uuid as string;
  // The response carries the whole bill, and the newly added line is taken as the last entry of
  // satirlar.
  const ekle = async () => (await d!.api('POST', `/pos/adisyonlar/${uuid}/satirlar`, { jeton, govde: { urun_id: urun } })).govde.satirlar.at(-1).id as number;
  // Without onay the header is left out entirely, which is how the same cancel request can be
  // tried first unapproved and then approved. The value has the form person id, colon, PIN, as in
  // '2:7392'.
  const iptal = (id: number, onay?: string) =>
    d!.api('DELETE', `/pos/adisyonlar/${uuid}/satirlar/${id}`, { jeton, govde: { sebep: 'Yanlış giriş' }, ...(onay ? { basliklar: { 'X-Onay': onay } } : {}) });

  assert.equal((await iptal(await ekle())).durum, 200, 'gönderilmemiş satır');
  // Parası alınmış satırın iadeyle iptali paranın işidir: garson müdür onayı ister.
  const odenen = await ekle();
  // The payment of 15.00 is tied to this line alone and covers its full price, so cancelling it
  // means giving money back.
  odemeEkle(d.db, Number(d.db.deger('SELECT id FROM adisyonlar WHERE uuid = ?', [uuid])), { tutar: '15.00' }, [odenen]);
  const iadeli = await d.api('DELETE', `/pos/adisyonlar/${uuid}/satirlar/${odenen}`, { jeton, govde: { sebep: 'Soğudu', iade: true } });
  assert.deepEqual([iadeli.durum, iadeli.govde.tur], [403, 'OnayGerekli']);
  // The refusal came before any change: the paid line keeps its state.
  assert.equal(d.db.deger('SELECT durum FROM adisyon_satirlari WHERE id = ?', [odenen]), 'yeni');
  const gonderilen = await ekle();
  await d.api('POST', `/pos/adisyonlar/${uuid}/mutfaga-gonder`, { jeton });
  const ret = await iptal(gonderilen);
  // The 403 names who could approve. Person 7 also has a PIN but is a waiter, so the list holds
  // person 2 alone.
  assert.deepEqual([ret.durum, ret.govde.tur, ret.govde.onaylayanlar.map((k: { id: number }) => k.id)], [403, 'OnayGerekli', [2]]);
  // Adedinin düşürülmesi de iptaldir; artırılması değil.
  assert.equal((await d.api('PATCH', `/pos/adisyonlar/${uuid}/satirlar/${gonderilen}`, { jeton, govde: { adet: 0.5 } })).govde.tur, 'OnayGerekli');
  assert.equal((await iptal(gonderilen, '2:7392')).durum, 200);
  // The cancellation is recorded under the approver, 2, although the request came with person 7's
  // token. The approval row checked next keeps both people and the phone.
  assert.deepEqual(d.db.tek('SELECT durum, iptal_eden_id FROM adisyon_satirlari WHERE id = ?', [gonderilen]), { durum: 'iptal', iptal_eden_id: 2 });
  assert.deepEqual(d.db.tek('SELECT eylem, isteyen_id, onaylayan_id, cihaz_id FROM yerel_onaylar'), {
    eylem: 'Gönderilmiş satırı iptal etmek',
    isteyen_id: 7,
    onaylayan_id: 2,
    cihaz_id: tel.cihaz_id,
  });

  // Yönetim: kasanın kendi penceresinden (127.0.0.1) müdür onayıyla açılır; ağdan aynı istek onayla da açılmaz.
  assert.equal((await d.api('POST', '/dugum/telefonlar/kod', { jeton, basliklar: { 'X-Onay': '2:7392' } })).durum, 200);
  // Same token and same approval as the request just above, sent from the network side. The body
  // must carry 'UcHatasi' and not 'OnayGerekli', so the client is not led to ask for a PIN that
  // could not help.
  const agdan = await d.t.agdan('/api/dugum/telefonlar/kod', { govde: '{}', basliklar: { Authorization: `Bearer ${jeton}`, 'X-Onay': '2:7392' } });
  assert.equal(agdan.status, 403);
  assert.deepEqual(agdan.json(), { mesaj: 'Telefon tanıtmak için yetkiniz yok. Müdür ya da işletme sahibi yapabilir.', tur: 'UcHatasi' });
});

test('kasada telefonsuz onay: isteyenin dördüncü yanlış onay PIN’inde onay durur, müdür kilitlenmez; ağdaki e-posta oturumu onay alamaz', async () => {
  d = await telefonDugumu({}, {}, (db) => {
    // Given a password because this waiter signs in by e-mail at the till, so no phone is involved
    // and the misses cannot be counted on one.
    kullaniciEkle(db, { id: 20, rol: 'garson', sifre: 'gizli-parola' });
    vardiyaEkle(db, { kasa_id: kasaEkle(db) });
  });
  await d.pinVer(2, '7392');
  const garson = await d.t.girisYap('k20@ornek.test');
  const hareket = (onay: string) =>
    d!.api('POST', '/pos/vardiya/kasa-hareketi', { jeton: garson, govde: { yon: 'giris', tutar: '5.00', aciklama: 'Bozuk para' }, basliklar: { 'X-Onay': onay } });
  const durumlar = [];
  // Four wrong PINs give 422 apiece. The fifth is the correct one and still gets 429, because
  // approval has already stopped for the person asking.
  for (const pin of ['1111', '2222', '3333', '4444', '7392']) durumlar.push((await hareket(`2:${pin}`)).durum);
  assert.deepEqual(durumlar, [422, 422, 422, 422, 429]);
  // Four misses are on record for the manager, one short of the five that lock a person, and no
  // lock time is set. The refused fifth attempt left the count alone.
  assert.deepEqual(d.db.tek('SELECT hatali_deneme, kilit_bitis_at FROM yerel_pinler WHERE kullanici_id = 2'), { hatali_deneme: 4, kilit_bitis_at: null });
  // Müdür kendi oturumuyla çalışmayı sürdürür; ağdan gelen e-posta oturumuna onay sorulmaz bile.
  assert.equal((await d.api('POST', '/pos/vardiya/kasa-hareketi', { jeton: d.mudur, govde: { yon: 'giris', tutar: '5.00', aciklama: 'x' } })).durum, 200);
  // The body is empty and the approval is correct, yet the answer is a plain 403: for this session
  // the route refuses outright instead of asking for approval.
  const agdan = await d.t.agdan('/api/pos/vardiya/kasa-hareketi', { govde: '{}', basliklar: { Authorization: `Bearer ${garson}`, 'X-Onay': '2:7392' } });
  assert.deepEqual([agdan.status, (agdan.json() as { tur: string }).tur], [403, 'UcHatasi']);
});
