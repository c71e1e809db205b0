// Salon ve adisyon ayrıntısı önbellekten gelir: başlamış bir çekirdekte her tür yazı bir sonraki
// GET'te görünür, önbellek başka adisyonun ya da şubenin cevabını vermez, oturma dakikası döner.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benzeticiBaslat, DEMO_HESAPLARI, DEMO_PAROLA } from '../bulut-benzetici/index.ts';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { satisDugumu, type SatisDugumu } from '../cekirdek/deneme/adisyon-istekleri.ts';
import { adisyonEkle, alanEkle, masaEkle, SUBE, urunEkle } from '../cekirdek/deneme/satis.ts';
import { simdiDamgasi } from '../cekirdek/ortak/zaman.ts';
import { adisyonDetayMetni } from '../cekirdek/servisler/satis/adisyon-gorunumu-rotalari.ts';
import { salonMetni } from '../cekirdek/servisler/satis/salon-rotalari.ts';
import { menuCevabi } from '../cekirdek/servisler/satis/menu-rotalari.ts';

type Json = any; // eslint-disable-line @typescript-eslint/no-explicit-any

let n: SatisDugumu;
/**
 * These ids are set inside the setup callback of satisDugumu and shared by the tests below, which
 * run in order on the same database. Rows added by one test are still there in the next.
 */
let urun: number;
let masalar: number[];
let alanId: number;

before(async () => {
  // One area with tables B1 to B3 and one product at 15.00. The totals expected later are worked
  // out from this price.
  n = await satisDugumu((db) => {
    alanId = alanEkle(db, { ad: 'Bahçe' });
    masalar = [1, 2, 3].map((i) => masaEkle(db, { ad: `B${i}`, alan_id: alanId, sira: i }));
    urun = urunEkle(db, { ad: 'Çay', fiyat: '15.00' }).id;
  });
});

after(async () => {
  await n?.temizle();
});

/**
 * Reads over HTTP and stops at any status other than 200 with the body as the message, so an error
 * answer is never compared as if it were data.
 */
async function al(yol: string): Promise<Json> {
  const c = await n.api('GET', yol);
  assert.equal(c.durum, 200, JSON.stringify(c.govde));
  return c.govde;
}

/**
 * Looks through all areas, as the salon answer groups tables by area. An unknown id gives
 * undefined, and reading a field of it then fails the test.
 */
function masa(salon: Json, id: number): Json {
  return salon.alanlar.flatMap((a: Json) => a.masalar).find((m: Json) => m.id === id);
}

test('her tür yazı bir sonraki GET’te görünür: satır, ödeme, taşıma, dolum satırı, tetikleyici, başka bağlantı, yeni kolon', async () => {
  const acilan = await n.api('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masalar[0] });
  assert.equal(acilan.durum, 200);
  const uuid = acilan.govde.uuid as string;
  const ayrinti = `/pos/adisyonlar/${uuid}`;
  // Her yazıdan önce iki uç da okunur (önbelleğe girer); yazıdan sonraki okuma yeni hâli göstermeli.
  const sonra = async (yaz: () => unknown) => {
    const once = [await al(ayrinti), await al('/pos/salon')];
    assert.deepEqual([await al(ayrinti), await al('/pos/salon')], once, 'önbellekten gelen okuma aynı');
    // Awaiting the callback lets one helper serve both HTTP writes and direct, synchronous
    // database writes. The reads that follow start only after the write has finished.
    await yaz();
    return { ayrinti: await al(ayrinti), salon: await al('/pos/salon') };
  };
  // Checks that the write itself succeeded. Without this, a refused request would look like a
  // stale cache in the assertions that follow.
  const basarili = async (yontem: string, yol: string, govde: unknown) => assert.equal((await n.api(yontem, yol, govde)).durum, 200);

  let r = await sonra(() => basarili('POST', `${ayrinti}/satirlar`, { urun_id: urun, adet: 2 }));
  assert.equal(r.ayrinti.satirlar.length, 1);
  // Two pieces at 15.00 make 30. The payment of 10.00 in the next step leaves 20.
  assert.equal(masa(r.salon, masalar[0]).adisyon.toplam, 30);

  r = await sonra(() => basarili('POST', `${ayrinti}/odeme`, { tip: 'nakit', tutar: '10.00' }));
  assert.equal(r.ayrinti.toplamlar.odenen, 10);
  assert.equal(masa(r.salon, masalar[0]).adisyon.kalan, 20);

  r = await sonra(() => basarili('POST', `/pos/masalar/${masalar[0]}/tasi`, { hedef_masa_id: masalar[1] }));
  // A move touches three places: the old table loses the bill, the new one shows it, and the
  // bill's own detail names the new table.
  assert.equal(masa(r.salon, masalar[0]).adisyon, null);
  assert.equal(masa(r.salon, masalar[1]).adisyon.uuid, uuid);
  assert.equal(r.ayrinti.masa.id, masalar[1]);

  // Dolum satırları çekirdeğin kendi tutamacından, bulutun damgasıyla yazılır.
  r = await sonra(() =>
    n.db.yaz(
      `INSERT INTO masalar (id, sube_id, alan_id, ad, sira, durum, aktif, updated_at) VALUES (?, ?, ?, 'B3 (pencere)', 3, 'bos', 1, '2020-01-01 00:00:00')
       ON CONFLICT(id) DO UPDATE SET ad = excluded.ad, updated_at = excluded.updated_at`,
      [masalar[2], SUBE, alanId],
    ),
  );
  // The row was written with an updated_at from 2020. A cache that looked for a recent stamp would
  // miss this change and go on showing the old name.
  assert.equal(masa(r.salon, masalar[2]).ad, 'B3 (pencere)');

  // Tetikleyicinin başka tabloya yazdığı değişiklik de görünür.
  n.db.calistir(`CREATE TRIGGER deneme_not AFTER INSERT ON kasa_hareketleri BEGIN UPDATE adisyonlar SET notlar = 'tetik' WHERE uuid = '${uuid}'; END`);
  // The request records a cash movement and names no bill. The bill's note changes only through
  // the trigger, so clearing the cache according to the route called would not be enough.
  r = await sonra(() => basarili('POST', '/pos/vardiya/kasa-hareketi', { yon: 'giris', tutar: '5.00', aciklama: 'bozuk para' }));
  assert.equal(r.ayrinti.notlar, 'tetik');

  // Düğümün dışından (başka bağlantı) işlenen değişiklik.
  r = await sonra(() => {
    // A connection of its own, so the node's handle does not take part in this write. The next
    // read has to notice the change from the database.
    const baska = Veritabani.bagla(n.t.dugum.dbYolu);
    baska.yaz("UPDATE alanlar SET ad = 'Teras' WHERE sube_id = ?", [SUBE]);
    baska.kapat();
  });
  assert.equal(r.salon.alanlar[0].ad, 'Teras');

  // Şema değişince ayrıntı yeni kolonu da taşır.
  r = await sonra(() => n.db.calistir('ALTER TABLE adisyonlar ADD COLUMN deneme_kolonu text'));
  // Tests for the key and not for a value, because the new column is NULL in existing rows.
  assert.ok(Object.hasOwn(r.ayrinti, 'deneme_kolonu'));
});

test('bir adisyona yazı ötekinin ayrıntısını ve menüyü önbellekte bırakır, kendi ayrıntısını eskitir', async () => {
  // Tables of their own, so the bills opened here do not meet those of the first test. The third
  // stays free until the loop opens a new bill on it.
  const [x, y, z] = ['D1', 'D2', 'D3'].map((ad, i) => masaEkle(n.db, { ad, alan_id: alanId, sira: 10 + i }));
  const ac = async (masaId: number) => {
    const c = await n.api('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId });
    assert.equal(c.durum, 200);
    const uuid = c.govde.uuid as string;
    assert.equal((await n.api('POST', `/pos/adisyonlar/${uuid}/satirlar`, { urun_id: urun, adet: 1 })).durum, 200);
    return uuid;
  };
  const a = await ac(x);
  const b = await ac(y);
  // Calls the function directly instead of over HTTP. It returns an object, and strict equal
  // compares objects by identity, so equality below means that the very same cached answer came
  // back. A rebuilt answer with identical content would fail.
  const ayrinti = (uuid: string) => adisyonDetayMetni(n.db, SUBE, uuid);
  const bIlk = ayrinti(b);
  const menu = menuCevabi(n.db, SUBE);
  const aninYazilari: [string, () => Promise<unknown>][] = [
    ['satır', () => n.api('POST', `/pos/adisyonlar/${a}/satirlar`, { urun_id: urun, adet: 2 })],
    ['mutfağa gönderme', () => n.api('POST', `/pos/adisyonlar/${a}/mutfaga-gonder`, {})],
    ['ödeme', () => n.api('POST', `/pos/adisyonlar/${a}/odeme`, { tip: 'nakit', tutar: '5.00' })],
    ['başka masada yeni adisyon', () => ac(z)],
  ];
  for (const [ad, yaz] of aninYazilari) {
    const aOnce = ayrinti(a);
    const c = (await yaz()) as { durum?: number } | string;
    // The API calls give a response whose status is checked here. ac gives a uuid string and has
    // already checked its own requests, so it is skipped.
    if (typeof c === 'object') assert.equal(c.durum, 200, ad);
    assert.equal(ayrinti(b), bIlk, `${ad}: ötekinin ayrıntısı önbellekten`);
    assert.equal(menuCevabi(n.db, SUBE), menu, `${ad}: menü önbellekten`);
    // Opening a bill at another table does not alter this one, so a new detail is not demanded in
    // that case.
    if (ad !== 'başka masada yeni adisyon') assert.notEqual(ayrinti(a), aOnce, `${ad}: kendi ayrıntısı yeniden`);
  }
  const aSon = JSON.parse(ayrinti(a).metin);
  // One line comes from ac and one from the loop. They stay two rows although the product is the
  // same.
  assert.equal(aSon.satirlar.length, 2);
  assert.equal(aSon.toplamlar.odenen, 5);

  // The other direction: b kept its cached detail through all the writes to a, and must lose it
  // with the first write of its own.
  assert.equal((await n.api('POST', `/pos/adisyonlar/${b}/satirlar`, { urun_id: urun, adet: 3 })).durum, 200);
  assert.equal(JSON.parse(ayrinti(b).metin).satirlar.length, 2, 'kendi yazısı ayrıntısını eskitir');
});

test('önbellek başka adisyonun ya da şubenin cevabını vermez; oturma dakikası yarım dakikada döner', async () => {
  // Months count from 0 in Date.UTC, so 4 is May. Both bills open at 10:00:00, one at a table and
  // one as takeaway, so the minutes can be checked in both parts of the salon answer.
  const acildi = simdiDamgasi(Date.UTC(2024, 4, 1, 10, 0, 0));
  const a = adisyonEkle(n.db, { masa_id: masalar[2], masa_ad: 'B3', acildi_at: acildi });
  const b = adisyonEkle(n.db, { tip: 'gel_al', acildi_at: acildi });
  // 5 minutes 29 seconds after opening, which rounds to 5. Adding 999 ms gives 5:29.999 and still
  // 5; adding 1000 ms reaches 5:30 and gives 6. No row changes in between, so the cached answer
  // has to give way to time alone.
  const an = Date.UTC(2024, 4, 1, 10, 5, 29);
  const ja = JSON.parse(adisyonDetayMetni(n.db, SUBE, a.uuid, an).metin);
  const jb = JSON.parse(adisyonDetayMetni(n.db, SUBE, b.uuid, an).metin);
  assert.equal(ja.uuid, a.uuid);
  assert.equal(jb.uuid, b.uuid);
  assert.equal(ja.oturma_dakika, 5);
  assert.equal(JSON.parse(adisyonDetayMetni(n.db, SUBE, a.uuid, an + 999).metin).oturma_dakika, 5);
  assert.equal(JSON.parse(adisyonDetayMetni(n.db, SUBE, a.uuid, an + 1000).metin).oturma_dakika, 6);

  // Aynı veritabanında başka şube: kendi salonu, ötekinin adisyonu yok.
  n.db.yaz("INSERT INTO subeler (id, firma_id, ad, slug, durum) VALUES (4, 1, 'Şube 4', 'sube-4', 'aktif')");
  const salon3 = JSON.parse(salonMetni(n.db, SUBE, an).metin);
  // Same database and same instant, different branch. The new branch has no areas, so an empty
  // list proves that it did not receive the answer just built for the other one.
  const salon4 = JSON.parse(salonMetni(n.db, 4, an).metin);
  assert.equal(salon3.sube.id, SUBE);
  assert.equal(salon4.sube.id, 4);
  assert.deepEqual(salon4.alanlar, []);
  // This bill's detail was already read for its own branch. Asking with the same uuid for branch 4
  // must still fail, so the branch has to count in the lookup.
  assert.throws(() => adisyonDetayMetni(n.db, 4, a.uuid, an), /Adisyon bulunamadı/);
  assert.equal(JSON.parse(salonMetni(n.db, SUBE, an).metin).sube.id, SUBE);

  const paket = (s: Json) => s.paket.find((p: Json) => p.uuid === b.uuid);
  assert.equal(paket(salon3).oturma_dakika, 5);
  assert.equal(masa(salon3, masalar[2]).adisyon.oturma_dakika, 5);
  const sonra = JSON.parse(salonMetni(n.db, SUBE, an + 1000).metin);
  assert.equal(paket(sonra).oturma_dakika, 6);
  assert.equal(masa(sonra, masalar[2]).adisyon.oturma_dakika, 6);
});

test('çalışan düğümde buluttan dolum: değişen masa ve ürün sonraki salon ve menü okumasında', async () => {
  const bulut = await benzeticiBaslat({ port: 0 });
  const klasor = mkdtempSync(join(tmpdir(), 'kalvero-onbellek-e2e-'));
  const cekirdek = new Cekirdek({ dbYolu: join(klasor, 'dugum.sqlite'), semaYolu: SEMA_YOLU, port: 0 });
  try {
    // Pairs over plain HTTP, since no shell or agent runs here. The returned id and token form the
    // kimlik used by both dolum calls.
    const eslesme = (await (
      await fetch(`${bulut.apiAdresi}/yazdirma/eslestir`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ kod: bulut.kontrol.terminalKodu(), ad: 'onbellek-kasa', surum: '1.3.10' }),
      })
    ).json()) as { ajan_id: number; jeton: string };
    const kimlik = { api: bulut.apiAdresi, ajanId: eslesme.ajan_id, jeton: eslesme.jeton };
    // The first dolum fills the new database before the node starts to serve. The second one below
    // runs while the node is serving and its answers have been read.
    assert.equal((await cekirdek.dolum(kimlik)).durum, 'tamam');
    await cekirdek.basla();
    const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}/api`;
    const giris = await fetch(`${kok}/auth/giris`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: DEMO_HESAPLARI.kasiyer, password: DEMO_PAROLA }),
    });
    const jeton = ((await giris.json()) as { token: string }).token;
    const oku = async (yol: string): Promise<Json> => (await fetch(kok + yol, { headers: { Authorization: `Bearer ${jeton}` } })).json();

    const salon = await oku('/pos/salon');
    const menu = await oku('/pos/menu');
    assert.deepEqual(await oku('/pos/salon'), salon);
    const ilkMasa = salon.alanlar.flatMap((a: Json) => a.masalar)[0];
    const ilkUrun = menu.urunler[0];
    // Changes the records in the simulator alone. The node learns of them through the next dolum,
    // not through a request of its own.
    bulut.kontrol.kayitGuncelle('masalar', ilkMasa.id, { ad: `${ilkMasa.ad} (cam kenarı)` });
    bulut.kontrol.kayitGuncelle('urunler', ilkUrun.id, { fiyat: '987.50' });
    assert.equal((await cekirdek.dolum(kimlik)).durum, 'tamam');

    const yeniSalon = await oku('/pos/salon');
    assert.equal(yeniSalon.alanlar.flatMap((a: Json) => a.masalar).find((m: Json) => m.id === ilkMasa.id).ad, `${ilkMasa.ad} (cam kenarı)`);
    // The price was set as the text '987.50' and comes back from the menu as the number 987.5.
    assert.equal((await oku('/pos/menu')).urunler.find((u: Json) => u.id === ilkUrun.id).fiyat, 987.5);
  } finally {
    // The node is stopped first, because it works with the simulator and keeps its database in the
    // folder deleted last.
    await cekirdek.dur();
    await bulut.kapat();
    rmSync(klasor, { recursive: true, force: true });
  }
});
