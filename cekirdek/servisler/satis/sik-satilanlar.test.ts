/*
 * Checks the best seller list through its endpoint, with sales placed on chosen business days by
 * `sat`. It first asks with sales from today only, then adds past days and asks again, so the
 * order of the steps matters: the first answer depends on there being no history yet.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { satisDugumu } from '../../deneme/adisyon-istekleri.ts';
import { adisyonEkle, adisyonSatiriEkle, SUBE, urunEkle } from '../../deneme/satis.ts';
import type { Veritabani } from '../../depo/veritabani.ts';
import { isGunu } from '../../ortak/zaman.ts';
import { subeGetir } from './getir.ts';
import { gunOnce } from './sik-satilanlar.ts';

/** Verilen iş gününde, verilen durumdaki adisyona bir satır. */
function sat(db: Veritabani, gun: string, urunId: number, s: { adet?: string; satirDurumu?: string; adisyonDurumu?: string } = {}): void {
  // Defaults to a paid bill with a served line, so a plain call counts as a sale and a test names
  // only what should exclude it.
  const a = adisyonEkle(db, { is_gunu: gun, durum: s.adisyonDurumu ?? 'odendi' });
  adisyonSatiriEkle(db, a.id, { urun_id: urunId, adet: s.adet ?? '1.000', durum: s.satirDurumu ?? 'servis' });
}

test('sık satılanlar: son yedi iş gününün en çok satıra giren ürünleri; iptaller, bugün ve daha eskisi sayılmaz; geçmiş yoksa bugün', async () => {
  const u: Record<string, number> = {};
  const d = await satisDugumu((db) => {
    for (const ad of ['Çay', 'Ayran', 'Lahmacun', 'İptalli', 'İptal adisyonda', 'Eski', 'Bugün']) u[ad] = urunEkle(db, { ad }).id;
  });
  try {
    const bugun = isGunu(subeGetir(d.db, SUBE));
    const sik = async () => (await d.api('GET', '/pos/sik-satilanlar')).govde as { urunler: { urun_id: number; satir: number }[]; kaynak: string };

    // Yeni şube: yalnız bugünün satışı var, liste ondan.
    sat(d.db, bugun, u['Bugün'], { adet: '10.000' });
    sat(d.db, bugun, u['Ayran']);
    // Both products have one line, so the quantity decides: 10 against 1.
    assert.deepEqual(await sik(), { urunler: [{ urun_id: u['Bugün'], satir: 1 }, { urun_id: u['Ayran'], satir: 1 }], kaynak: 'bugun' });

    // Day 7 is the oldest day that counts; day 8, used for 'Eski' below, is already outside.
    for (const n of [1, 3, 7]) sat(d.db, gunOnce(bugun, n), u['Çay']);
    sat(d.db, gunOnce(bugun, 2), u['Ayran'], { adet: '4.000' });
    sat(d.db, gunOnce(bugun, 5), u['Ayran']);
    sat(d.db, gunOnce(bugun, 2), u['Lahmacun'], { adet: '2.000' });
    sat(d.db, gunOnce(bugun, 4), u['Lahmacun']);
    // Five lines each would beat Çay's three, so a single leak from the excluded groups would
    // change the top of the list.
    for (let i = 0; i < 5; i++) sat(d.db, gunOnce(bugun, 1), u['İptalli'], { satirDurumu: 'iptal' });
    for (let i = 0; i < 5; i++) sat(d.db, gunOnce(bugun, 1), u['İptal adisyonda'], { adisyonDurumu: 'iptal' });
    for (let i = 0; i < 5; i++) sat(d.db, gunOnce(bugun, 8), u['Eski']);
    // Çay 3 satır; Ayran ve Lahmacun ikişer satır, Ayran'ın adedi çok (5 > 3); bugünün satışı listeyi oynatmaz.
    assert.deepEqual(await sik(), {
      urunler: [
        { urun_id: u['Çay'], satir: 3 },
        { urun_id: u['Ayran'], satir: 2 },
        { urun_id: u['Lahmacun'], satir: 2 },
      ],
      kaynak: 'gecmis',
    });
  } finally {
    await d.temizle();
  }
});
