/*
 * The tests drive the kitchen endpoints over HTTP on a running node and then check the response,
 * the rows and the print queue together. The board and history functions are called directly where
 * a test needs its own clock or query. A loopback server plays the cloud: it must be listening
 * before the node starts, because the node is given its port as the base address. Node, database,
 * token and recorders are shared by the tests, so beforeEach puts them back to a known state.
 * Ready notices leave after the response, so those tests poll or wait before they count.
 */
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';
import { calisanDugum, type CalisanDugum } from '../../deneme/cekirdek.ts';
import {
  adisyonEkle,
  adisyonSatiriEkle,
  ekle,
  FIRMA,
  kasaEkle,
  masaEkle,
  secenekGrubuEkle,
  subeAyarla,
  SUBE,
  urunEkle,
  urunGrubaBagla,
  vardiyaEkle,
} from '../../deneme/satis.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { isGunu, isGunuBaslangici, simdiDamgasi, zamanAni } from '../../ortak/zaman.ts';
import { subeGetir } from './getir.ts';
import { mutfakGecmisi, mutfakPanosu } from './mutfak.ts';

// Buluta giden hazır haberlerini yakalayan küçük sunucu (yalnız loopback).
type Yakalanan = { yol: string; basliklar: IncomingMessage['headers']; govde: any };
/**
 * Both values are filled in by before: the port, and so the address, exists only once the server
 * is listening.
 */
let bulut: Server;
let bulutAdresi: string;
const yakalanan: Yakalanan[] = [];
/**
 * Gets the number of ready notices recorded so far, counting the current one, and returns the HTTP
 * status to answer with. The first notice is therefore 1, not 0; a test replaces the function to
 * make one chosen notice fail.
 */
let bulutCevabi: (i: number) => number = () => 200;

let c: CalisanDugum;
let jeton: string;
/**
 * Counts how often the node says that print work is waiting. Tests compare it with the number of
 * jobs, to prove that several jobs from one send cause a single wake-up.
 */
let uyandirma = 0;

type Cevap = { durum: number; govde: any };
/**
 * Each call goes out with the token taken in before, so a test that needs another user has to call
 * c.istek itself. With no govde the request has no body at all, which is a different case from an
 * empty object. The response is always parsed as JSON, so an endpoint that answers with an empty
 * body would make this throw.
 */
async function api(yontem: string, yol: string, govde?: unknown): Promise<Cevap> {
  const r = await c.istek(`/api${yol}`, {
    method: yontem,
    headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
    body: govde === undefined ? undefined : JSON.stringify(govde),
  });
  return { durum: r.status, govde: await r.json() };
}

before(async () => {
  bulut = createServer((req, res) => {
    let metin = '';
    req.on('data', (p) => (metin += p));
    req.on('end', () => {
      // Giriş gibi başka bulut istekleri sayılmaz; yalnız hazır haberleri.
      if (req.url?.endsWith('/hazir-bildir')) yakalanan.push({ yol: req.url, basliklar: req.headers, govde: JSON.parse(metin || 'null') });
      // The notice is pushed before the status is chosen, so the length passed here already
      // includes it. Other cloud requests get 404.
      res.statusCode = req.url?.endsWith('/hazir-bildir') ? bulutCevabi(yakalanan.length) : 404;
      res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, and address() gives it only after listening has
  // begun, hence the wait.
  await new Promise<void>((coz) => bulut.listen(0, '127.0.0.1', () => coz()));
  bulutAdresi = `http://127.0.0.1:${(bulut.address() as AddressInfo).port}`;
  // The base address ends in a slash on purpose: a later test expects the path
  // /api/pos/servis/hazir-bildir, so joining must not double it. The seed opens a shift, without
  // which sending is refused, and adds user 7, whom later tests use as waiter and courier.
  c = await calisanDugum({ bulutTabani: `${bulutAdresi}/api/`, isBekliyor: () => uyandirma++ }, {}, (db) => {
    const kasa = kasaEkle(db);
    vardiyaEkle(db, { kasa_id: kasa });
    kullaniciEkle(db, { id: 7, rol: 'garson', ad: 'Ayşe', soyad: 'Demir' });
  });
  jeton = await c.girisYap();
  // The ilerlet handler looks up the cloud token by the id of the requesting user and stays silent
  // when there is none. The notice tests depend on this record.
  c.cekirdek.baglam!.bulutOturumu!.yaz(5, 'bulut-jetonu');
});
after(async () => {
  // The node goes first, since close() calls back only after the open connections to the cloud
  // server have ended.
  await c.temizle();
  await new Promise<void>((coz) => bulut.close(() => coz()));
});

// Undoes what single tests change: one closes the shift, one switches to the timed mode, one turns
// tickets off. Tables, products and definitions are not deleted here, so a test must not count on
// those being empty.
beforeEach(() => {
  const db = c.db;
  db.yaz('DELETE FROM yazdirma_isleri');
  db.yaz('DELETE FROM yazicilar');
  db.yaz('DELETE FROM adisyonlar');
  db.yaz("UPDATE vardiyalar SET durum = 'acik'");
  subeAyarla(db, { hazirlik_modu: 'kds', varsayilan_hazirlik_dk: null, varsayilan_kuyruk_dk: null, fis_ayarlari: null });
  uyandirma = 0;
  // The array is emptied in place because the server callback holds this same array.
  yakalanan.length = 0;
  bulutCevabi = () => 200;
});

/**
 * Ordering by id gives the jobs in the order they were queued, which the tests compare position by
 * position.
 */
const isler = () => c.db.hepsi('SELECT * FROM yazdirma_isleri ORDER BY id');
const yazici = (ad: string, grup: string) => ekle(c.db, 'yazicilar', { sube_id: SUBE, ad, grup, tip: 'ag', ip: '127.0.0.1', aktif: 1 });
/**
 * Without simdi each call reads the clock again, so two calls can give different stamps. Rows
 * meant to belong to one send must share a stored result, and a test with a fixed clock must pass
 * its own simdi.
 */
const dakikaOnce = (dk: number, simdi = Date.now()) => simdiDamgasi(simdi - dk * 60_000);
const satirDurumu = (id: number) => c.db.tek('SELECT durum, mutfaga_at, baslandi_at, hazir_at, servis_at FROM adisyon_satirlari WHERE id = ?', [id])!;

describe('mutfağa gönderim', () => {
  test('grup başına bir fiş yalnız gönderilmemiş satırlarla, her biri grubunun yazıcısına; ikinci gönderim bir şey basmaz', async () => {
    const db = c.db;
    // Only bar gets a label here. The kitchen group has no definition, so its expected label
    // further down is the bare code.
    ekle(db, 'tanimlar', { firma_id: FIRMA, tur: 'yazici_grubu', kod: 'bar', ad: 'Bar tezgâhı' });
    const mutfakY = yazici('Mutfak', 'mutfak');
    const barY = yazici('Bar', 'bar');
    const masa = masaEkle(db, { ad: 'Bahçe 2' });
    const a = adisyonEkle(db, { masa_id: masa, masa_ad: 'Bahçe 2' });
    const kebap = adisyonSatiriEkle(db, a.id, { ad: 'Adana', adet: '2.000', not: 'acısız' });
    const kola = adisyonSatiriEkle(db, a.id, { ad: 'Kola', yazici_grubu: 'bar' });
    // A group without a printer definition and a null group are the two cases that must not go to
    // the kitchen. Both rows have to stay 'yeni' and must not add to the sent count.
    const pecete = adisyonSatiriEkle(db, a.id, { ad: 'Peçete', yazici_grubu: 'yok' });
    const grupsuz = adisyonSatiriEkle(db, a.id, { ad: 'Ekmek', yazici_grubu: null });
    const eskiGonderim = dakikaOnce(20);
    const eski = adisyonSatiriEkle(db, a.id, { ad: 'Çorba', durum: 'hazir', mutfaga_at: eskiGonderim });
    const salata = adisyonSatiriEkle(db, a.id, { ad: 'Salata' });
    // Kept to prove that sending writes only to the rows: the endpoint builds its response from
    // the adisyon it read before the send.
    const adisyonGuncellendi = db.deger('SELECT updated_at FROM adisyonlar WHERE id = ?', [a.id]);

    const ilk = await api('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {});
    assert.equal(ilk.durum, 200);
    assert.deepEqual(ilk.govde.fisler, [
      {
        grup: 'mutfak',
        grup_etiket: 'mutfak',
        satirlar: [
          { id: kebap, ad: 'Adana', adet: 2, not: 'acısız' },
          { id: salata, ad: 'Salata', adet: 1, not: null },
        ],
      },
      { grup: 'bar', grup_etiket: 'Bar tezgâhı', satirlar: [{ id: kola, ad: 'Kola', adet: 1, not: null }] },
    ]);
    // Counts rows, not tickets: two on the kitchen ticket plus one on the bar ticket.
    assert.equal(ilk.govde.gonderilen, 3);
    assert.equal(ilk.govde.adisyon.uuid, a.uuid);
    assert.deepEqual(
      [kebap, kola, pecete, grupsuz, salata].map((id) => satirDurumu(id).durum),
      ['hazirlaniyor', 'hazirlaniyor', 'yeni', 'yeni', 'hazirlaniyor'],
    );
    // Rows of one send must carry the same stamp even across groups, because the board builds a
    // ticket from the adisyon id and the send time. Different stamps would split one order into
    // several tickets.
    const gonderim = satirDurumu(kebap).mutfaga_at;
    assert.ok(gonderim && satirDurumu(kola).mutfaga_at === gonderim, 'aynı an');
    assert.deepEqual([satirDurumu(eski).durum, satirDurumu(eski).mutfaga_at], ['hazir', eskiGonderim], 'önceki gönderim yerinde');
    assert.equal(db.deger('SELECT updated_at FROM adisyonlar WHERE id = ?', [a.id]), adisyonGuncellendi, 'adisyon satırına dokunulmaz');
    assert.equal(db.deger('SELECT count(*) FROM esitleme_islemleri'), 0);

    const basilan = isler();
    assert.deepEqual(
      basilan.map((i) => [i.tur, i.yazici_id, i.adisyon_id]),
      [
        ['mutfak', mutfakY, a.id],
        ['mutfak', barY, a.id],
      ],
      'masa adisyonunda paket fişi yok',
    );
    // [^]* also matches line breaks, so the pattern checks order across the whole ticket: table,
    // first row with its note in capitals, then the second row.
    assert.match(String(basilan[0].onizleme), /MASA Bahçe 2\n[^]*2 x Adana\n {3}>> ACISIZ\n[^]*1 x Salata/);
    assert.doesNotMatch(String(basilan[0].onizleme), /Kola|Çorba|Peçete/);
    assert.match(String(basilan[1].onizleme), /^BAR TEZGÂHI\n/);
    assert.equal(uyandirma, 1, 'yazdırma döngüsü bir kez uyandırılır');

    // No row is left to send, so the ticket list is empty and the print step returns before it
    // touches the queue or the wake-up.
    const ikinci = await api('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {});
    assert.deepEqual([ikinci.durum, ikinci.govde.fisler, ikinci.govde.gonderilen], [200, [], 0]);
    assert.equal(isler().length, 2);
    assert.equal(uyandirma, 1);
  });

  test('mutfağa gitmiş satırın iptali ve adedinin azaltılması iptal fişi basar, panoda çizili kalır; gitmemiş satır fiş çıkarmaz', async () => {
    const db = c.db;
    const mutfakY = yazici('Mutfak', 'mutfak');
    const masa = masaEkle(db, { ad: 'Bahçe 3' });
    const a = adisyonEkle(db, { masa_id: masa, masa_ad: 'Bahçe 3' });
    const kebap = adisyonSatiriEkle(db, a.id, { ad: 'Adana', adet: '3.000', birim_fiyat: '100.00' });
    const corba = adisyonSatiriEkle(db, a.id, { ad: 'Çorba', birim_fiyat: '40.00' });
    assert.equal((await api('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {})).govde.gonderilen, 2);
    // Added after the send, so this row is still unknown to the kitchen and its cancellation must
    // stay silent.
    const yeni = adisyonSatiriEkle(db, a.id, { ad: 'Salata' });
    // Clears the jobs of the send itself, so that the list below holds cancellation tickets only.
    db.yaz('DELETE FROM yazdirma_isleri');

    const iptal = await api('DELETE', `/pos/adisyonlar/${a.uuid}/satirlar/${corba}`, { sebep: 'Müşteri vazgeçti' });
    assert.equal(iptal.durum, 200);
    assert.equal((await api('DELETE', `/pos/adisyonlar/${a.uuid}/satirlar/${yeni}`, { sebep: 'Yanlış giriş' })).durum, 200);
    // Going from 3 to 1 keeps 1 on the original row and moves the other 2 to a new cancelled row.
    // The kitchen can then be told exactly what to drop, and the total falls to 1 x 100.00 because
    // the other two rows are already cancelled.
    const azalt = await api('PATCH', `/pos/adisyonlar/${a.uuid}/satirlar/${kebap}`, { adet: 1 });
    assert.equal(azalt.durum, 200);
    assert.deepEqual(
      azalt.govde.satirlar.filter((s: any) => s.ad === 'Adana').map((s: any) => [s.adet, s.durum, s.iptal_sebebi]),
      [
        [1, 'hazirlaniyor', null],
        [2, 'iptal', 'Adet azaltıldı'],
      ],
    );
    assert.equal(azalt.govde.genel_toplam, '100.00');
    // Even 1 to 2 is refused, although the row once held 3: what counts is that it has been sent.
    const artir = await api('PATCH', `/pos/adisyonlar/${a.uuid}/satirlar/${kebap}`, { adet: 2 });
    assert.deepEqual([artir.durum, artir.govde.mesaj], [409, 'Bu satır mutfağa gönderildi; adedi artırılamaz. Yeni satır ekleyin.']);

    const basilan = isler();
    assert.deepEqual(basilan.map((i) => [i.tur, i.yazici_id]), [['mutfak', mutfakY], ['mutfak', mutfakY]], 'gitmemiş salata fiş çıkarmaz');
    assert.match(String(basilan[0].onizleme), /\*\*\* İPTAL \*\*\*[^]*MASA Bahçe 3[^]*1 x Çorba[^]*İptal sebebi: Müşteri vazgeçti/);
    assert.match(String(basilan[1].onizleme), /\*\*\* İPTAL \*\*\*[^]*MASA Bahçe 3[^]*2 x Adana[^]*İptal sebebi: Adet azaltıldı/);

    const pano = mutfakPanosu(db, subeGetir(db, SUBE));
    const bilet = (pano.biletler as any[]).find((b) => b.adisyon_id === a.id);
    // The rows left to cook and the cancelled ones share a ticket. Half of the Adana order appears
    // twice, once live with 1 and once cancelled with 2, and the ticket itself is not cancelled
    // while a live row remains.
    assert.deepEqual(
      bilet.satirlar.map((s: any) => [s.ad, s.adet, s.iptal, s.iptal_sebebi]),
      [
        ['Adana', 1, false, null],
        ['Çorba', 1, true, 'Müşteri vazgeçti'],
        ['Adana', 2, true, 'Adet azaltıldı'],
      ],
    );
    assert.equal(bilet.iptal, false);

    // Adisyonun iptali kalan satırı da bildirir; bütün satırları iptal bilet çizili durur, sayaçlara girmez.
    assert.equal((await api('POST', `/pos/adisyonlar/${a.uuid}/iptal`, { sebep: 'Masa kalktı' })).durum, 200);
    // Only the one remaining Adana may be on this last ticket; the rows cancelled earlier have had
    // theirs.
    assert.match(String(isler().at(-1)!.onizleme), /İPTAL[^]*1 x Adana[^]*İptal sebebi: Masa kalktı/);
    const sonra = mutfakPanosu(db, subeGetir(db, SUBE));
    const iptalBilet = (sonra.biletler as any[]).find((b) => b.adisyon_id === a.id);
    assert.deepEqual([iptalBilet.iptal, iptalBilet.satirlar.every((s: any) => s.iptal)], [true, true]);
    assert.deepEqual(sonra.sayac, { kuyrukta: 0, pisiyor: 0, hazir: 0, geciken: 0 });
    // Süre geçince pano iptal satırı bırakır.
    assert.equal((mutfakPanosu(db, subeGetir(db, SUBE), null, Date.now() + 16 * 60_000).biletler as any[]).length, 0);
  });

  test('satır seçimi: boş liste hiçbirini, liste yalnız seçilenleri gönderir', async () => {
    const a = adisyonEkle(c.db);
    const [s1, s2] = [adisyonSatiriEkle(c.db, a.id), adisyonSatiriEkle(c.db, a.id)];
    const bos = await api('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, { satir_ids: [] });
    assert.deepEqual([bos.govde.fisler, bos.govde.gonderilen], [[], 0]);
    // Ids may arrive as text: the numeric string is accepted and 'x' is dropped without failing
    // the request, so exactly one row goes.
    const secili = await api('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, { satir_ids: [String(s2), 'x'] });
    assert.equal(secili.govde.gonderilen, 1);
    assert.deepEqual([satirDurumu(s1).durum, satirDurumu(s2).durum], ['yeni', 'hazirlaniyor']);
  });

  test('son tur tekrarı: en son birlikte giden satırlar ekleriyle yeni satır olur; ayrılan parçalar toplanır, iptal girmez; satışta olmayan ürün turu hiç eklemez', async () => {
    const db = c.db;
    const adana = urunEkle(db, { ad: 'Adana', fiyat: '100.00' }).id;
    const aci = secenekGrubuEkle(db, { ad: 'Acı', secenekler: [{ ad: 'Acılı' }] });
    urunGrubaBagla(db, adana, aci.id);
    const ayran = urunEkle(db, { ad: 'Ayran', fiyat: '20.00' }).id;
    const corba = urunEkle(db, { ad: 'Çorba', fiyat: '50.00' }).id;
    const a = adisyonEkle(db);
    const yol = (ek: string) => `/pos/adisyonlar/${a.uuid}${ek}`;

    const yok = await api('POST', yol('/tur-tekrarla'));
    assert.deepEqual([yok.durum, yok.govde.mesaj], [409, 'Tekrarlanacak tur yok: bu adisyondan mutfağa henüz satır gitmedi.']);

    await api('POST', yol('/satirlar'), { urun_id: corba });
    await api('POST', yol('/mutfaga-gonder'), {});
    // Moves every send made so far to ten minutes ago. A tour is recognised by its send time, and
    // two sends in quick succession could otherwise get the same stamp and count as one tour.
    // Earlier tours may merge, since only the latest one is repeated.
    const turuEskit = () => db.yaz("UPDATE adisyon_satirlari SET mutfaga_at = ? WHERE adisyon_id = ? AND mutfaga_at IS NOT NULL", [dakikaOnce(10), a.id]);
    turuEskit(); // ikinci tur başka anda gider
    await api('POST', yol('/satirlar'), { urun_id: adana, secenek_ids: [aci.secenekler[0]], adet: 3, not: 'az pişmiş' });
    const ayranSatiri = (await api('POST', yol('/satirlar'), { urun_id: ayran })).govde.satirlar.at(-1).id;
    const ikinci = await api('POST', yol('/mutfaga-gonder'), {});
    const adanaSatiri = ikinci.govde.adisyon.satirlar.find((s: any) => s.ad === 'Adana').id;
    // Splits the sent row of 3 into 2 and 1. The repeat must add them up again to a single row of
    // 3.
    assert.equal((await api('POST', yol(`/satirlar/${adanaSatiri}/parcala`), { adet: 1 })).durum, 200);
    assert.equal((await api('DELETE', yol(`/satirlar/${ayranSatiri}`), { sebep: 'Yanlış giriş' })).durum, 200);

    const tekrar = await api('POST', yol('/tur-tekrarla'));
    assert.equal(tekrar.durum, 200, JSON.stringify(tekrar.govde));
    // Rows without a send time are the ones the repeat has just added, because everything before
    // them was sent.
    const yeniler = (tekrar.govde.satirlar as any[]).filter((s) => !s.mutfaga_at);
    assert.deepEqual(
      yeniler.map((s) => [s.ad, s.adet, s.not, s.secenekler.map((o: any) => o.ad), s.durum]),
      [['Adana', 3, 'az pişmiş', ['Acılı'], 'yeni']],
    );

    // Ürün tükendiyse turun hiçbir satırı eklenmez (yarım tur mutfağa gitmesin).
    const once = db.deger('SELECT COUNT(*) FROM adisyon_satirlari WHERE adisyon_id = ?', [a.id]);
    await api('POST', yol('/mutfaga-gonder'), {});
    turuEskit();
    await api('POST', yol('/satirlar'), { urun_id: corba });
    await api('POST', yol('/satirlar'), { urun_id: ayran });
    await api('POST', yol('/mutfaga-gonder'), {});
    // Sold out only after the tour was sent. The soup of the same tour is still on sale, so a
    // repeat that worked row by row would add it before failing on the ayran.
    ekle(db, 'sube_urun_ayarlari', { sube_id: SUBE, urun_id: ayran, tukendi: 1 });
    const red = await api('POST', yol('/tur-tekrarla'));
    assert.notEqual(red.durum, 200);
    // The 2 are the soup and the ayran added by hand above. A half-repeated tour would give 3.
    assert.equal(db.deger('SELECT COUNT(*) FROM adisyon_satirlari WHERE adisyon_id = ?', [a.id]), Number(once) + 2);
  });

  test('masasız adisyonda paket fişi de basılır; yazıcı yoksa satırlar yine gider, iş yazılmaz; anahtar kapalıysa basılmaz', async () => {
    const db = c.db;
    const gelAl = adisyonEkle(db, { tip: 'gel_al', masa_id: null });
    adisyonSatiriEkle(db, gelAl.id, { ad: 'Dürüm' });
    const yok = await api('POST', `/pos/adisyonlar/${gelAl.uuid}/mutfaga-gonder`);
    // A missing printer must not hold back the order: the row is sent, but with no job queued
    // there is also no wake-up.
    assert.deepEqual([yok.durum, yok.govde.gonderilen, isler().length, uyandirma], [200, 1, 0, 0]);

    yazici('Kasa', 'yok');
    const paket = adisyonEkle(db, { tip: 'paket', masa_id: null, musteri_ad: 'Can' });
    adisyonSatiriEkle(db, paket.id, { ad: 'Pide' });
    await api('POST', `/pos/adisyonlar/${paket.uuid}/mutfaga-gonder`);
    // The order is fixed by the sending code, which queues the kitchen tickets first and the
    // package ticket after them.
    assert.deepEqual(
      isler().map((i) => i.tur),
      ['mutfak', 'paket'],
      'mutfak grubunun yazıcısı yok: kasa yazıcısına düşer',
    );

    db.yaz('DELETE FROM yazdirma_isleri');
    // One type is switched off with false and the other with null. Neither may print, while the
    // row still has to reach the kitchen.
    subeAyarla(db, { fis_ayarlari: JSON.stringify({ tipler: { mutfak: { aktif: false }, paket: { aktif: null } } }) });
    const kapali = adisyonEkle(db, { tip: 'paket', masa_id: null });
    adisyonSatiriEkle(db, kapali.id);
    const k = await api('POST', `/pos/adisyonlar/${kapali.uuid}/mutfaga-gonder`);
    assert.deepEqual([k.govde.gonderilen, isler().length], [1, 0]);
  });

  test('kapanmış adisyon ve açık kasa olmadan gönderilmez', async () => {
    const kapali = adisyonEkle(c.db, { durum: 'odendi' });
    const r1 = await api('POST', `/pos/adisyonlar/${kapali.uuid}/mutfaga-gonder`);
    assert.deepEqual([r1.durum, r1.govde.mesaj], [409, 'Bu adisyon kapanmış (odendi); değiştirilemez.']);
    const a = adisyonEkle(c.db);
    const s = adisyonSatiriEkle(c.db, a.id);
    c.db.yaz("UPDATE vardiyalar SET durum = 'kapali'");
    const r2 = await api('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`);
    assert.deepEqual([r2.durum, r2.govde.mesaj], [409, 'Açık kasa yok. Satış işlemek için önce kasayı açın.']);
    assert.equal(satirDurumu(s).durum, 'yeni');
    // The shift is still closed here, yet the answer is 404 and not 409: the adisyon is looked up
    // before the send checks anything else.
    assert.equal((await api('POST', '/pos/adisyonlar/yok-boyle/mutfaga-gonder')).durum, 404);
  });
});

describe('mutfak panosu', () => {
  test('mutfak ekranı kipi: sütunlar eylemlerle ilerler, iki gönderim iki bilet, istasyonlar, gecikme', async () => {
    const db = c.db;
    // The two limits apply to different stages: 4 minutes for waiting in the queue, 15 for
    // preparation. After 6 minutes in the queue the ticket is late by 6 - 4 = 2, though it is far
    // from the 15.
    const hedefli = urunEkle(db, { ad: 'Kebap', hazirlik_dk: 15, max_kuyruk_dk: 4 }).id;
    const hedefsiz = urunEkle(db, { ad: 'Kola', hazirlik_dk: null, max_kuyruk_dk: null }).id;
    const masa = masaEkle(db, { ad: 'M1' });
    const a = adisyonEkle(db, { masa_id: masa, masa_ad: 'M1', garson_id: 7 });
    const ilkGonderim = dakikaOnce(6);
    const kebap = adisyonSatiriEkle(db, a.id, { ad: 'Kebap', urun_id: hedefli, durum: 'hazirlaniyor', mutfaga_at: ilkGonderim });
    const kola = adisyonSatiriEkle(db, a.id, { ad: 'Kola', urun_id: hedefsiz, durum: 'hazirlaniyor', mutfaga_at: ilkGonderim, yazici_grubu: 'bar' });
    const ikinciGonderim = dakikaOnce(1);
    const tatli = adisyonSatiriEkle(db, a.id, { ad: 'Künefe', durum: 'hazirlaniyor', mutfaga_at: ikinciGonderim, yazici_grubu: 'tatli' });
    // Sent, but released by the kitchen through mutfak_iptal_at, so it must not show up on the
    // second ticket.
    adisyonSatiriEkle(db, a.id, { ad: 'Bırakılan', durum: 'hazirlaniyor', mutfaga_at: ikinciGonderim, mutfak_iptal_at: ikinciGonderim });
    adisyonSatiriEkle(db, a.id, { ad: 'Gönderilmemiş' });
    const paket = adisyonEkle(db, { tip: 'paket', masa_id: null, musteri_ad: 'Deniz', kurye_id: 7 });
    // An hour old but without any target, so it comes first on the board and still must not count
    // as late.
    const uzunGonderim = dakikaOnce(60);
    const uzunKola = adisyonSatiriEkle(db, paket.id, { ad: 'Kola', urun_id: hedefsiz, durum: 'hazirlaniyor', mutfaga_at: uzunGonderim, yazici_grubu: 'bar' });

    const p = (await api('GET', '/pos/mutfak')).govde;
    assert.equal(p.hazirlik_modu, 'kds');
    assert.equal(p.asama_butonlari, true);
    assert.ok(Math.abs(Date.parse(p.sunucu_zamani) - Date.now()) < 5000);
    // Tickets run from the oldest send to the newest. The key joins adisyon and send time, which
    // is why one table has two tickets here.
    assert.deepEqual(
      p.biletler.map((b: any) => [b.anahtar, b.satirlar.map((s: any) => s.id), b.sutun]),
      [
        [`${paket.id}:${uzunGonderim}`, [uzunKola], 'kuyrukta'],
        [`${a.id}:${ilkGonderim}`, [kebap, kola], 'kuyrukta'],
        [`${a.id}:${ikinciGonderim}`, [tatli], 'kuyrukta'],
      ],
    );
    const [pb, ilk] = p.biletler;
    assert.deepEqual(
      [ilk.masa, ilk.garson, ilk.kanal, ilk.kanal_etiket, ilk.teslim_metni, ilk.kurye_durum, ilk.musteri_ad, ilk.tip_etiket, ilk.hedef_dakika],
      ['M1', 'Ayşe Demir', 'masa', 'Masa', 'Ayşe Demir alacak', null, null, 'Masa', 15],
    );
    assert.deepEqual([ilk.geciken, ilk.gecikme_asama, ilk.gecikme_dk], [true, 'kuyruk', 2], '6 dk kuyrukta, sınır 4');
    // Six minutes are 360 seconds; the small margin covers stamp rounding and the time the request
    // takes.
    assert.ok(ilk.gecen_saniye >= 359 && ilk.gecen_saniye <= 362);
    assert.deepEqual([pb.geciken, pb.hedef_dakika, pb.kanal, pb.kurye_durum, pb.teslim_metni, pb.masa, pb.musteri_ad], [
      false,
      null,
      'paket',
      'geliyor',
      'Kurye Ayşe Demir alacak',
      null,
      'Deniz',
    ]);
    assert.deepEqual(ilk.satirlar[0].istasyon, 'mutfak');
    assert.deepEqual(ilk.satirlar[1].kalan_dk, null);
    assert.deepEqual(p.istasyonlar, [
      { deger: 'bar', etiket: 'bar', bekleyen: 2 },
      { deger: 'mutfak', etiket: 'mutfak', bekleyen: 1 },
      { deger: 'tatli', etiket: 'tatli', bekleyen: 1 },
    ]);
    // Counts tickets, not rows: four rows are waiting on three tickets.
    assert.deepEqual(p.sayac, { kuyrukta: 3, pisiyor: 0, hazir: 0, geciken: 1 });

    // Başla → pişiyor; hazır → hazır; geri → hazır zamanı silinir, yeniden pişiyor.
    const basla = await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [kebap, kola, 99999], eylem: 'basla', grup: 'bar' });
    // The unknown id is left out without an error. The grup value narrows only the returned board,
    // so the kebap moves on too although it is not a bar row.
    assert.deepEqual(basla.govde.guncellenen, [kebap, kola]);
    assert.deepEqual(
      basla.govde.biletler.map((b: any) => [b.satirlar.map((s: any) => s.ad), b.sutun]),
      [
        [['Kola'], 'kuyrukta'],
        [['Kola'], 'pisiyor'],
      ],
      'istasyon süzgeci yalnız bar satırları',
    );
    // The station list ignores the filter; otherwise the screen could not offer a way to the other
    // stations.
    assert.equal(basla.govde.istasyonlar.length, 3);
    await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [kebap, kola], eylem: 'hazir' });
    // Index 1 is the first ticket of the table, since the older package ticket stays at index 0.
    let b = (await api('GET', '/pos/mutfak')).govde.biletler[1];
    assert.equal(b.sutun, 'hazir');
    assert.ok(b.hazir_saniye >= 0 && b.hazir_saniye < 5);
    assert.ok(satirDurumu(kebap).hazir_at);
    await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [kebap], eylem: 'geri' });
    b = (await api('GET', '/pos/mutfak')).govde.biletler[1];
    // The kola is still ready, but one row back in cooking pulls the whole ticket back to
    // 'pisiyor'.
    assert.deepEqual([b.sutun, b.satirlar[0].sutun, b.satirlar[0].hazir_at, satirDurumu(kebap).durum], ['pisiyor', 'pisiyor', null, 'hazirlaniyor']);
    assert.deepEqual([b.geciken, b.gecikme_asama], [false, null], '6 dk pişiyor, hedef 15');

    // The dessert was never started or marked ready: serving is accepted straight from the queue.
    await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [kebap, kola, tatli], eylem: 'servis' });
    assert.deepEqual(
      (await api('GET', '/pos/mutfak')).govde.biletler.map((x: any) => x.adisyon_id),
      [paket.id],
      'servis edilen satır panodan çıkar',
    );
    assert.ok(satirDurumu(tatli).servis_at);

    const yanlis = await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [kebap], eylem: 'yak' });
    assert.deepEqual([yanlis.durum, yanlis.govde.mesaj, yanlis.govde.hatalar], [422, 'Geçersiz mutfak eylemi: yak', { eylem: 'Geçersiz mutfak eylemi: yak' }]);
    // A cancelled row must not come back to life through a kitchen action; the request succeeds
    // but changes nothing.
    db.yaz("UPDATE adisyon_satirlari SET durum = 'iptal' WHERE id = ?", [kebap]);
    assert.deepEqual((await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [kebap], eylem: 'basla' })).govde.guncellenen, []);
  });

  test('süre kipi: hedef süre dolunca satır kendiliğinden hazır, hazır zamanı gönderim + hedef', () => {
    const db = c.db;
    subeAyarla(db, { hazirlik_modu: 'sure' });
    const sube = subeGetir(db, SUBE);
    const urun = urunEkle(db, { hazirlik_dk: 8 }).id;
    const a = adisyonEkle(db, { tip: 'gel_al', masa_id: null });
    // One clock value is used for the send time and for the board, so the remaining minutes come
    // out exact: 8 - 5 = 3 for the product and 10 - 5 = 5 for the row that falls back to the
    // branch default.
    const simdi = Date.now();
    const gonderim = dakikaOnce(5, simdi);
    const s = adisyonSatiriEkle(db, a.id, { urun_id: urun, durum: 'hazirlaniyor', mutfaga_at: gonderim });
    const varsayilan = adisyonSatiriEkle(db, a.id, { urun_id: null, durum: 'hazirlaniyor', mutfaga_at: gonderim });

    let pano = mutfakPanosu(db, sube, null, simdi) as any;
    assert.deepEqual(
      pano.biletler[0].satirlar.map((x: any) => [x.id, x.sutun, x.kalan_dk, x.hazir_at]),
      [
        [s, 'kuyrukta', 3, null],
        [varsayilan, 'kuyrukta', 5, null],
      ],
      'hedef 8 dk ve şube varsayılanı 10 dk',
    );
    assert.deepEqual([pano.asama_butonlari, pano.biletler[0].kanal, pano.biletler[0].teslim_metni], [false, 'gel_al', 'Tezgâhtan teslim']);

    // The clock now stands at 8 minutes 1 second after the send. The extra second carries the
    // first row over its 8 minutes, while the second has 1:59 left, shown as 2.
    pano = mutfakPanosu(db, sube, null, simdi + 3 * 60_000 + 1000) as any;
    const [hazir, bekleyen] = pano.biletler[0].satirlar;
    assert.deepEqual([hazir.sutun, hazir.kalan_dk, hazir.hazir_at], ['hazir', 0, simdiDamgasi(zamanAni(gonderim)! + 8 * 60_000)]);
    assert.deepEqual([bekleyen.sutun, bekleyen.kalan_dk], ['kuyrukta', 2]);
    assert.equal(satirDurumu(s).durum, 'hazirlaniyor', 'mutfak eylemi olmadan, yalnız gösterimde');
  });

  test('bugün kapanan adisyon panoda kalır, dün kapanan ve iptal edilen çıkar', () => {
    const db = c.db;
    const sube = subeGetir(db, SUBE);
    // The limit is the start of the business day, not midnight. Closing times one minute on either
    // side of it separate the paid adisyon that stays from the one that goes.
    const gunBasi = zamanAni(isGunuBaslangici(sube))!;
    const bugun = adisyonEkle(db, { durum: 'odendi', kapandi_at: simdiDamgasi(gunBasi + 60_000) });
    const dun = adisyonEkle(db, { durum: 'odendi', kapandi_at: simdiDamgasi(gunBasi - 60_000) });
    const iptal = adisyonEkle(db, { durum: 'iptal' });
    // All three rows have the same state and send time, so only the adisyon's own state and
    // closing time can decide the result.
    for (const x of [bugun, dun, iptal]) adisyonSatiriEkle(db, x.id, { durum: 'hazir', mutfaga_at: simdiDamgasi(gunBasi - 120_000) });
    const pano = mutfakPanosu(db, sube) as any;
    assert.deepEqual(
      pano.biletler.map((b: any) => [b.adisyon_id, b.odendi, b.hesap_kapandi]),
      [[bugun.id, true, true]],
    );
  });
});

describe('hazır haberi', () => {
  test('masalı adisyon başına bir istek; masasız satır bildirilmez; 2xx olmayan cevap günlüğe geçer, sonraki adisyon yine gider', async () => {
    const db = c.db;
    const m1 = masaEkle(db, { ad: 'Teras 1' });
    // The name stored on the adisyon differs from the table's on purpose: the notice must carry
    // the current table name.
    const a1 = adisyonEkle(db, { masa_id: m1, masa_ad: 'Eski ad', garson_id: 7, gunluk_no: 12 });
    const a2 = adisyonEkle(db, { masa_id: masaEkle(db, { ad: 'Teras 2' }), garson_id: null, gunluk_no: 13 });
    const g = adisyonEkle(db, { tip: 'gel_al', masa_id: null });
    // A quantity of zero is expected to be announced as 1.
    const s1 = adisyonSatiriEkle(db, a1.id, { ad: 'Pide', adet: '0.000', durum: 'hazirlaniyor', mutfaga_at: dakikaOnce(3) });
    const s2 = adisyonSatiriEkle(db, a2.id, { ad: 'Çay', adet: '2.000', durum: 'hazirlaniyor', mutfaga_at: dakikaOnce(3) });
    const s3 = adisyonSatiriEkle(db, g.id, { durum: 'hazirlaniyor', mutfaga_at: dakikaOnce(3) });
    const s4 = adisyonSatiriEkle(db, a1.id, { ad: 'Ayran', adet: '1.000', durum: 'hazirlaniyor', mutfaga_at: dakikaOnce(3) });
    // The first notice fails with 500 and the second succeeds, which shows that a refusal for one
    // adisyon does not stop the next.
    bulutCevabi = (i) => (i === 1 ? 500 : 200);
    const once = c.gunlukler.length;

    const r = await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [s1, s2, s3, s4], eylem: 'hazir' });
    assert.deepEqual(r.govde.guncellenen, [s1, s2, s3, s4]);
    // The response does not wait for the notices, so this polls for up to about a second (100 x 10
    // ms) instead of checking at once.
    for (let i = 0; i < 100 && yakalanan.length < 2; i++) await new Promise((coz) => setTimeout(coz, 10));
    assert.equal(yakalanan.length, 2);
    assert.equal(yakalanan[0].yol, '/api/pos/servis/hazir-bildir');
    assert.deepEqual(
      [yakalanan[0].basliklar.authorization, yakalanan[0].basliklar['x-sube'], yakalanan[0].basliklar.accept, yakalanan[0].basliklar['content-type']],
      ['Bearer bulut-jetonu', String(SUBE), 'application/json', 'application/json'],
    );
    // The two rows of this adisyon were not next to each other in the request, yet they arrive in
    // one notice.
    assert.deepEqual(yakalanan[0].govde, {
      masa_ad: 'Teras 1',
      gunluk_no: 12,
      adisyon_uuid: a1.uuid,
      garson_id: 7,
      garson_ad: 'Ayşe Demir',
      satirlar: [
        { ad: 'Pide', adet: 1 },
        { ad: 'Ayran', adet: 1 },
      ],
    });
    assert.deepEqual(yakalanan[1].govde, { masa_ad: 'Teras 2', gunluk_no: 13, adisyon_uuid: a2.uuid, garson_id: null, garson_ad: null, satirlar: [{ ad: 'Çay', adet: 2 }] });
    assert.deepEqual(c.gunlukler.slice(once), ['Hazır haberi buluta iletilemedi (500).\n']);

    // Başka eylemler ve değişmeyen satırlar haber göndermez.
    await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [s1], eylem: 'basla' });
    await api('POST', '/pos/mutfak/ilerlet', { satir_ids: [99999], eylem: 'hazir' });
    // Nothing should arrive, so there is nothing to poll for; the pause gives an unwanted notice
    // time to show up before the count.
    await new Promise((coz) => setTimeout(coz, 50));
    assert.equal(yakalanan.length, 2);
  });

  test('buluta ulaşılamazsa tek satır günlük ve kalan adisyonlar denenmez; bulut jetonu olmayan kullanıcı için haber yok', async () => {
    const db = c.db;
    const s = [1, 2].map((i) => {
      const a = adisyonEkle(db, { masa_id: masaEkle(db, { ad: `K${i}` }) });
      return adisyonSatiriEkle(db, a.id, { durum: 'hazirlaniyor', mutfaga_at: dakikaOnce(1) });
    });
    const baglam = c.cekirdek.baglam!;
    const eski = baglam.bulutTabani;
    const once = c.gunlukler.length;
    // Kapalı port: bağlantı hemen reddedilir.
    const kapali = createServer();
    // Opening and closing a server yields a port on which nobody listens any more.
    await new Promise<void>((coz) => kapali.listen(0, '127.0.0.1', () => coz()));
    const port = (kapali.address() as AddressInfo).port;
    await new Promise<void>((coz) => kapali.close(() => coz()));
    // The context belongs to the shared node, so the finally block has to restore the address even
    // when a check fails.
    baglam.bulutTabani = `http://127.0.0.1:${port}`;
    try {
      await api('POST', '/pos/mutfak/ilerlet', { satir_ids: s, eylem: 'hazir' });
      for (let i = 0; i < 100 && c.gunlukler.length === once; i++) await new Promise((coz) => setTimeout(coz, 10));
      // Two adisyons were ready but only one line is logged: a failed connection ends the round,
      // unlike a refusal with a status code.
      assert.equal(c.gunlukler.length - once, 1);
      assert.match(c.gunlukler[once], /^Hazır haberi buluta iletilemedi: .+\n$/);
    } finally {
      baglam.bulutTabani = eski;
    }
    // Puts the rows back in preparation so that 'hazir' has something to advance again. The
    // silence checked below is then due to the missing token and not to an empty update.
    db.yaz('UPDATE adisyon_satirlari SET durum = ? WHERE id IN (?, ?)', ['hazirlaniyor', s[0], s[1]]);
    const mudur = await c.girisYap('k2@ornek.test');
    // Calls c.istek directly because api() would use the first user's token, for whom a cloud
    // token is stored.
    await c.istek('/api/pos/mutfak/ilerlet', {
      method: 'POST',
      headers: { Authorization: `Bearer ${mudur}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ satir_ids: s, eylem: 'hazir' }),
    });
    await new Promise((coz) => setTimeout(coz, 50));
    assert.equal(yakalanan.length, 0);
  });
});

test('mutfak geçmişi: aralık, süzgeçler, süreler, özet ve sayfa', async () => {
  const db = c.db;
  const sube = subeGetir(db, SUBE);
  const gun = isGunu(sube);
  const urun = urunEkle(db, { hazirlik_dk: 10 }).id;
  const masa = masaEkle(db, { ad: 'Köşe' });
  const a = adisyonEkle(db, { masa_id: masa, masa_ad: 'Köşe', no: 'A-100', is_gunu: gun, garson_id: 7 });
  const eski = adisyonEkle(db, { tip: 'gel_al', masa_id: null, no: 'G-1', is_gunu: '2020-01-01' });
  // Turns minutes after midnight into a stamp on the business day: t(75) gives 01:15:00. The hour
  // has a fixed leading zero, so values must stay below 600.
  const t = (dk: number) => `${gun} 0${Math.floor(dk / 60)}:${String(dk % 60).padStart(2, '0')}:00`;
  // Gives each duration a different value: waiting 63 - 60 = 3, cooking 75 - 63 = 12, preparation
  // 75 - 60 = 15, serving 80 - 75 = 5. With a target of 10 the 15 is late.
  const gec = adisyonSatiriEkle(db, a.id, { ad: 'Kuzu', urun_id: urun, durum: 'servis', mutfaga_at: t(60), baslandi_at: t(63), hazir_at: t(75), servis_at: t(80) });
  // Has no start time, so cooking cannot be measured, but preparation still can: 95 - 90 = 5,
  // within the target.
  const zamaninda = adisyonSatiriEkle(db, a.id, { ad: 'Mercimek', urun_id: urun, durum: 'hazir', mutfaga_at: t(90), hazir_at: t(95), yazici_grubu: 'sicak' });
  const bitmemis = adisyonSatiriEkle(db, a.id, { ad: 'Baklava', durum: 'hazirlaniyor', mutfaga_at: t(100), yazici_grubu: 'tatli' });
  // Ready one minute before it was sent, which would give a preparation time of -1.
  const iptal = adisyonSatiriEkle(db, a.id, { ad: 'Kola', durum: 'iptal', mutfaga_at: t(110), hazir_at: t(109) });
  adisyonSatiriEkle(db, a.id, { ad: 'Gönderilmemiş' });
  adisyonSatiriEkle(db, a.id, { ad: 'Bırakılan', durum: 'hazirlaniyor', mutfaga_at: t(111), mutfak_iptal_at: t(112) });
  adisyonSatiriEkle(db, eski.id, { ad: 'Eski', durum: 'servis', mutfaga_at: '2020-01-01 10:00:00' });

  const h = (await api('GET', '/pos/mutfak/gecmis')).govde;
  assert.deepEqual(h.aralik, { bastan: gun, sona: gun });
  // The newest send comes first. The unsent row, the released one and the one from another day are
  // missing.
  assert.deepEqual(
    h.satirlar.map((s: any) => s.id),
    [iptal, bitmemis, zamaninda, gec],
  );
  const k = h.satirlar[3];
  assert.deepEqual(
    [k.adisyon_no, k.masa, k.tip_etiket, k.garson, k.adet, k.grup, k.durum_etiket, k.durum_renk, k.bekleme_dk, k.pisirme_dk, k.hazirlik_dk, k.servis_dk, k.hedef_dk, k.gecikti],
    ['A-100', 'Köşe', 'Masa', 'Ayşe Demir', 1, 'mutfak', 'Servis edildi', 'slate', 3, 12, 15, 5, 10, true],
  );
  assert.deepEqual([h.satirlar[2].gecikti, h.satirlar[2].hazirlik_dk, h.satirlar[2].pisirme_dk], [false, 5, null]);
  assert.deepEqual([h.satirlar[1].hazirlik_dk, h.satirlar[1].gecikti], [null, false], 'bitmemiş');
  assert.deepEqual([h.satirlar[0].hazirlik_dk, h.satirlar[0].durum_renk], [null, 'rose'], 'eksi süre ölçülmez');
  // Only the two rows with a valid duration are measured: (15 + 5) / 2 = 10, the longest being 15.
  // The cancelled row counts towards adet but not as unfinished.
  assert.deepEqual(h.ozet, { adet: 4, olculen: 2, iptal: 1, bitmemis: 1, ortalama_dk: 10, en_uzun_dk: 15 });
  assert.deepEqual(h.istasyonlar, [
    { deger: 'mutfak', etiket: 'mutfak' },
    { deger: 'sicak', etiket: 'sicak' },
    { deger: 'tatli', etiket: 'tatli' },
  ]);
  assert.deepEqual(h.sayfa, { current_page: 1, last_page: 1, total: 4, boyut: 25 });

  const sorgu = (q: Record<string, string>) => mutfakGecmisi(db, sube, q) as any;
  assert.deepEqual(
    sorgu({ q: ' kuz ' }).satirlar.map((s: any) => s.id),
    [gec],
  );
  assert.equal(sorgu({ q: 'A-1' }).satirlar.length, 4, 'adisyon numarası');
  assert.equal(sorgu({ q: '%' }).satirlar.length, 0, 'joker karakter harf olarak aranır');
  assert.deepEqual(
    sorgu({ durum: 'hazir' }).satirlar.map((s: any) => s.id),
    [zamaninda],
  );
  assert.equal(sorgu({ durum: 'bilinmeyen' }).satirlar.length, 4);
  assert.deepEqual(
    sorgu({ grup: ' tatli ' }).satirlar.map((s: any) => s.id),
    [bitmemis],
  );
  // Four rows at three per page make two pages, so the second holds just the oldest row. When page
  // and sayfa are both given, page wins.
  const sayfa2 = sorgu({ sayfa_boyut: '3', page: '2', sayfa: '1' });
  assert.deepEqual([sayfa2.satirlar.map((s: any) => s.id), sayfa2.sayfa], [[gec], { current_page: 2, last_page: 2, total: 4, boyut: 3 }]);
  // The page size is held between 1 and 200: out-of-range values are moved to the nearest limit
  // instead of being refused.
  assert.equal(sorgu({ sayfa_boyut: '999' }).sayfa.boyut, 200);
  assert.equal(sorgu({ sayfa_boyut: '-4' }).sayfa.boyut, 1);
  const aralik = sorgu({ bastan: '2020-01-01', sona: gun });
  assert.deepEqual([aralik.ozet.adet, aralik.satirlar[4].tip_etiket, aralik.satirlar[4].masa], [5, 'Gel-al', null]);
  // With only a start given, the range ends on that same day. The row was served but has no ready
  // time, so it counts as unfinished and the averages are null, not 0.
  const yalnizEski = sorgu({ bastan: '2020-01-01' });
  assert.deepEqual([yalnizEski.ozet, yalnizEski.aralik], [{ adet: 1, olculen: 0, iptal: 0, bitmemis: 1, ortalama_dk: null, en_uzun_dk: null }, { bastan: '2020-01-01', sona: '2020-01-01' }]);
});
