// Budama: süresi dolan basılmış fiş işleri ve cevaplanmış eşitleme işlemleri gider; bekleyen,
// kapatılmamış basılamayan, gönderilmemiş, çözülmemiş ve açık adisyonun işlemi kalır.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firmaVeSube, geciciDugum, kullaniciEkle } from '../deneme/dugum.ts';
import { adisyonEkle } from '../deneme/satis.ts';
import { simdiDamgasi } from '../ortak/zaman.ts';
import { BUDAMA_DILIMI, budamaTuru } from './saklama.ts';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const GUN = 86_400_000;

test('budama: saklama süresi dolanlar dilim dilim gider, gereken her iş kalır', async () => {
  const d = geciciDugum();
  try {
    const db = d.db;
    firmaVeSube(db);
    kullaniciEkle(db, { id: 5, rol: 'kasiyer' });
    // Read once and also passed to budamaTuru, so the ages below are measured from the same
    // instant and do not drift while the rows are inserted.
    const simdi = Date.now();
    const once = (gun: number) => simdiDamgasi(simdi - gun * GUN);
    const acik = adisyonEkle(db, { durum: 'acik' });
    const kapali = adisyonEkle(db, { durum: 'odendi' });
    // created_at is 40 days back on each row, so creation age alone cannot explain a deletion:
    // yeni-basilmis is just as old but was printed 13 days ago and stays.
    const is = (ad: string, durum: string, basildi: string | null, kapandi: string | null = null) =>
      db.yaz(
        `INSERT INTO yazdirma_isleri (uuid, sube_id, tur, icerik, durum, basildi_at, bildirim_kapandi_at, created_at, updated_at)
         VALUES (?, 3, 'fis', 'x', ?, ?, ?, ?, ?)`,
        [ad, durum, basildi, kapandi, once(40), once(40)],
      );
    // Birden çok dilim: eski basılmışlar dilimden fazla.
    db.islem(() => {
      // Two full slices plus 7 rows, so a single slice cannot finish the job; the inserts share
      // one transaction.
      for (let i = 0; i < BUDAMA_DILIMI * 2 + 7; i++) is(`eski-${i}`, 'basildi', once(15));
    });
    is('yeni-basilmis', 'basildi', once(13));
    is('bekleyen', 'bekliyor', null);
    is('acik-basilamayan', 'hata', null);
    is('kapatilmis-basilamayan', 'hata', null, once(20));
    const islem = (ad: string, uuid: string, gonderildi: string | null, sonuc: string | null, cozuldu: string | null = null) =>
      db.yaz(
        `INSERT INTO esitleme_islemleri (islem_uuid, adisyon_uuid, tur, govde, gonderildi_at, sonuc, cozuldu_at, created_at, updated_at)
         VALUES (?, ?, 'odeme', '{}', ?, ?, ?, ?, ?)`,
        [ad, uuid, gonderildi, sonuc, cozuldu, once(40), once(40)],
      );
    // The two rows expected to go belong to the paid bill and were sent 31 days ago. Each row
    // after them differs in one respect that must keep it: unresolved, unsent, open bill, or sent
    // only 29 days ago.
    islem('eski-uygulanmis', kapali.uuid, once(31), 'uygulandi');
    islem('eski-cozulmus', kapali.uuid, once(31), 'reddedildi', once(31));
    islem('eski-cozulmemis', kapali.uuid, once(31), 'reddedildi');
    islem('eski-gonderilmemis', kapali.uuid, null, null);
    islem('acik-adisyonun', acik.uuid, once(31), 'uygulandi');
    islem('yeni-uygulanmis', kapali.uuid, once(29), 'uygulandi');

    const s = await budamaTuru(db, simdi);
    // The extra print job beyond the 2 × BUDAMA_DILIMI + 7 old ones is kapatilmis-basilamayan,
    // closed 20 days ago. The two operations are eski-uygulanmis and eski-cozulmus.
    assert.deepEqual(s, { fis: BUDAMA_DILIMI * 2 + 8, islem: 2 });
    assert.deepEqual(
      db.hepsi<{ uuid: string }>('SELECT uuid FROM yazdirma_isleri ORDER BY id').map((r) => r.uuid),
      ['yeni-basilmis', 'bekleyen', 'acik-basilamayan'],
    );
    assert.deepEqual(
      db.hepsi<{ islem_uuid: string }>('SELECT islem_uuid FROM esitleme_islemleri ORDER BY id').map((r) => r.islem_uuid),
      ['eski-cozulmemis', 'eski-gonderilmemis', 'acik-adisyonun', 'yeni-uygulanmis'],
    );
  } finally {
    d.temizle();
  }
});
