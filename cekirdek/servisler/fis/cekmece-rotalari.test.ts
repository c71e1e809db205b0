/*
 * Calls the cash drawer endpoint on a live node in three stages: with no printer, with a receipt
 * printer and a changed pin, and finally with a waiter's login. The order matters, because the 409
 * is only expected before the printer row exists, and the last count relies on the cashier's
 * single job. Jobs are read straight from the queue table, so nothing has to be printed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { calisanDugum } from '../../deneme/cekirdek.ts';
import { ekle, SUBE } from '../../deneme/satis.ts';
import { kullaniciEkle } from '../../deneme/dugum.ts';
import { SIFRE } from '../../deneme/cekirdek.ts';
import { KASA_YAZICISI_YOK } from './cekmece-rotalari.ts';

test('çekmece ucu: tezgâh kasa yazıcısına tek darbe işi kuyruğa koyar; yazıcı yoksa 409; garson açamaz', async () => {
  const c = await calisanDugum({}, {}, (db) => {
    kullaniciEkle(db, { id: 8, rol: 'garson', sifre: SIFRE });
    db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (8, 3)');
  });
  try {
    const ac = async (jeton: string) => {
      const y = await c.istek('/api/pos/cekmece/ac', { method: 'POST', headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' }, body: '{}' });
      return { durum: y.status, govde: (await y.json()) as { mesaj: string } };
    };
    const kasiyer = await c.girisYap();
    assert.deepEqual(await ac(kasiyer), { durum: 409, govde: { mesaj: KASA_YAZICISI_YOK, tur: 'UcHatasi' } });
    c.db.yaz('UPDATE subeler SET cekmece_pim = 5 WHERE id = ?', [SUBE]);
    const yazici = ekle(c.db, 'yazicilar', { sube_id: SUBE, ad: 'Kasa yazıcısı', grup: 'yok', tip: 'ag', ip: '127.0.0.1', aktif: 1 });
    const sonuc = await ac(kasiyer);
    assert.equal(sonuc.durum, 200);
    const isler = c.db.hepsi<{ tur: string; yazici_id: number; icerik: string }>("SELECT tur, yazici_id, icerik FROM yazdirma_isleri WHERE tur = 'cekmece'");
    assert.equal(isler.length, 1);
    assert.equal(isler[0].yazici_id, yazici);
    // 5. pime darbe: ESC p 1 t1 t2.
    assert.deepEqual([...Buffer.from(isler[0].icerik, 'base64')].slice(0, 3), [0x1b, 0x70, 0x01]);
    const garson = await ac(await c.girisYap('k8@ornek.test'));
    assert.equal(garson.durum, 403);
    // Still the cashier's one job, so the refused request queued nothing.
    assert.equal(c.db.deger("SELECT count(*) FROM yazdirma_isleri WHERE tur = 'cekmece'"), 1);
  } finally {
    // In finally, so the node is cleaned up even when an assertion fails.
    await c.temizle();
  }
});
