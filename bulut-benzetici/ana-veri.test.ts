/*
 * Checks that changes made to users, tables and products through b.kontrol, as if in the panel,
 * reach a paired terminal on its next GET /yazdirma/dolum. Each test starts its own simulator,
 * pairs a terminal, changes data, then reads the package and compares ids and columns. The first
 * test covers adding, removing and the matching HTTP control routes; the second moves the terminal
 * to the branch of another business. A package is a reading at one moment, so it must be fetched
 * after the change it is meant to show.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { benzeticiBaslat } from './index.ts';
import { girisYap, istek, terminalEsle } from './deneme-araclari.ts';

test('ana veri: eklenen personel, masa ve ürün sonraki dolumda gelir; çıkarılanlar paketten düşer, silinen ürün satılamaz', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  // Fetches again on each call, so an assertion sees the state left by the changes just before it.
  // The result is only the veri part of the answer.
  const dolum = async () => (await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal })).govde.veri;
  const idler = (satirlar: any[]) => satirlar.map((s) => s.id);

  // No subeIds are given, so the waiter is tied to the first branch; the check for sube_id 1 below
  // rests on that. The parola is what lets this account log in with its e-mail later in the test.
  const yeniGarson = b.kontrol.personelEkle({ ad: 'Ece', soyad: 'Tan', rol: 'garson', email: 'ece@demo.kalvero.test', parola: 'gizli123' });
  const masa = b.kontrol.masaEkle({ ad: 'T9' });
  // Category 3 has to belong to the firm of the first branch, otherwise urunEkle throws 422 and no
  // product is created.
  const urun = b.kontrol.urunEkle({ ad: 'Sıkma', kategoriId: 3, fiyat: '150.00' });
  assert.ok(b.kontrol.personelCikar(4), 'demo garsonu ayrıldı');
  assert.ok(b.kontrol.masaCikar(2));
  const sonra = await dolum();
  assert.ok(idler(sonra.users).includes(yeniGarson) && !idler(sonra.users).includes(4));
  assert.ok(sonra.personel_subeleri.some((p: any) => p.user_id === yeniGarson && p.sube_id === 1));
  assert.ok(!sonra.personel_subeleri.some((p: any) => p.user_id === 4));
  assert.ok(idler(sonra.masalar).includes(masa) && !idler(sonra.masalar).includes(2));
  assert.equal(sonra.masalar.find((m: any) => m.id === masa).ad, 'T9');
  assert.equal(sonra.urunler.find((u: any) => u.id === urun).fiyat, '150.00');
  // Yeni satırlar tablonun mevcut kolonlarını taşır: düğüm şemasına sığmayan kolon gelmez.
  for (const [tablo, id] of [['users', yeniGarson], ['masalar', masa], ['urunler', urun]] as const) {
    // The first row of the same table is the yardstick because new rows take their columns from
    // it. Sorting both key lists makes the order of the columns irrelevant.
    const satir = sonra[tablo].find((s: any) => s.id === id);
    assert.deepEqual(Object.keys(satir).sort(), Object.keys(sonra[tablo][0]).sort(), tablo);
  }
  assert.ok(await girisYap(b, 'ece@demo.kalvero.test', 'gizli123'));
  // Removing user 4 must also close its login: the account that went with it now gets 401.
  assert.equal((await istek(b, 'POST', '/auth/giris', { govde: { email: 'garson@demo.kalvero.test', password: 'demo1234' } })).durum, 401);

  // Silinen ürün pakette deleted_at ile kalır; bulutta ona satır eklenemez. Yeni masaya adisyon açılabilir.
  assert.ok(b.kontrol.urunCikar(urun));
  // The package is fetched anew, since sonra was read before the product was deleted and would
  // still show it without a deleted_at value.
  assert.ok((await dolum()).urunler.find((u: any) => u.id === urun).deleted_at);
  const uuid = b.kontrol.adisyonAc({ subeId: 1, masaId: masa });
  assert.throws(() => b.kontrol.garsonSatiriEkle(uuid, { urun_id: urun }), /Ürün bulunamadı/);

  // HTTP denetimleri aynı işi yapar.
  const kontrol = (yontem: string, yol: string, govde?: object) =>
    fetch(`${b.kokAdres}/_kontrol${yol}`, { method: yontem, body: govde && JSON.stringify(govde) }).then(async (y) => ({ durum: y.status, govde: await y.json() }));
  const m = await kontrol('POST', '/masa', { ad: 'T10' });
  assert.equal(m.durum, 200);
  assert.deepEqual((await kontrol('DELETE', `/masa/${m.govde.id}`)).govde, { silindi: true });
  assert.equal((await kontrol('POST', '/personel', { ad: 'Kaan', rol: 'kurye' })).durum, 200);
  assert.equal((await kontrol('POST', '/urun', { ad: 'X', kategori_id: 999, fiyat: '1.00' })).durum, 422);
  // The product was already marked deleted above, yet it can still be edited because its row stays
  // in the table.
  assert.equal((await kontrol('PATCH', `/tablo/urunler/${urun}`, { alanlar: { fiyat: '99.00' } })).govde.kayit.fiyat, '99.00');
  // The table row added earlier still holds this id, so asking for it again must end in 409 and
  // not in a second row.
  assert.equal((await kontrol('POST', '/tablo/masalar', { alanlar: { id: masa } })).durum, 409);
});

test('işletme değişikliği: terminal ikinci işletmenin şubesine taşınır, dolum o işletmenin paketini verir', async (t) => {
  const b = await benzeticiBaslat();
  t.after(() => b.kapat());
  const terminal = await terminalEsle(b);
  const subeId = b.kontrol.isletmeDegistir(terminal.ajanId);
  // The second call has to give the same branch id. A new id would mean that another business had
  // been built.
  assert.equal(b.kontrol.isletmeDegistir(terminal.ajanId), subeId, 'ikinci işletme bir kez kurulur');
  const { veri, sube } = (await istek(b, 'GET', '/yazdirma/dolum', { cihaz: terminal })).govde;
  assert.equal(sube.ad, 'Karaköy Şubesi');
  assert.deepEqual([veri.firmalar.length, veri.firmalar[0].id, veri.subeler[0].id, veri.subeler[0].firma_id], [1, 2, subeId, 2]);
  // ikinciIsletme creates an owner and a cashier, hence at least two users, and none may come from
  // firm 1.
  assert.ok(veri.users.length >= 2 && veri.users.every((u: any) => u.firma_id === 2));
  // The four rows are tables K1 to K4. A table of the first business slipping into the package
  // would break both the count and the sube_id check.
  assert.ok(veri.masalar.length === 4 && veri.masalar.every((m: any) => m.sube_id === subeId));
  assert.ok(veri.urunler.length === 3 && veri.urunler.every((u: any) => u.firma_id === 2));
  // The cash register must point at the printer in the same package, otherwise the terminal would
  // hold a reference it cannot resolve.
  assert.equal(veri.kasalar[0].fis_yazici_id, veri.yazicilar[0].id);
  assert.ok(await girisYap(b, 'kasiyer@deniz.kalvero.test'));
  // Eski şubenin adisyonlarına artık erişemez; yeni şubenin görüntüsü boş.
  assert.deepEqual((await istek(b, 'GET', '/yazdirma/esitleme/inen', { cihaz: terminal })).govde.adisyonlar, []);
  assert.equal((await istek(b, 'GET', '/yazdirma/canli-ayar', { cihaz: terminal })).govde.sube_id, subeId);
});
