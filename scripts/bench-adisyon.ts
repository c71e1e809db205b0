// Adisyon uçlarının hızı: 40 satırlık bir adisyona satır ekleme (POST …/satirlar) ve 40 satırlık
// adisyonun ayrıntısı (GET /api/pos/adisyonlar/{uuid}), aynı JSON'u veren çıplak node:http
// sunucusuyla yan yana. Ekleme ölçümü boyunca adisyon 40 satırda kalsın diye ölçüm veritabanına
// konan bir tetikleyici her eklemede en eski satırı siler; her istek aynı büyüklükte adisyonu görür.
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { kasaEkle, masaEkle, secenekGrubuEkle, subeAyarla, urunEkle, urunGrubaBagla, vardiyaEkle } from '../cekirdek/deneme/satis.ts';
import { toplamliAdisyon } from '../cekirdek/deneme/tahsilat.ts';
import type { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { karsilastir } from './bench-ortak.ts';

export const SATIR_SAYISI = 40;

function kirkSatir(urunId: number) {
  return Array.from({ length: SATIR_SAYISI }, (_, i) => ({
    urun_id: urunId,
    ad: `Ürün ${i + 1}`,
    birim_fiyat: (12.5 + i * 1.75).toFixed(2),
    adet: i % 4 === 0 ? '1.500' : '1.000',
    kdv_orani: i % 3 ? '10.00' : '20.00',
    durum: i < 20 ? 'hazirlaniyor' : 'yeni',
    mutfaga_at: i < 20 ? '2024-05-01 10:00:00' : null,
    ikram: i === 7 ? 1 : 0,
    secenekler: i % 5 === 0 ? [{ ad: 'Acılı', fiyat_farki: '0.00' }, { ad: 'Ekstra peynir', fiyat_farki: '5.00' }] : [],
  }));
}

function tohumla(db: Veritabani): { okunan: string; eklenen: string; urunId: number; secenekler: number[] } {
  subeAyarla(db, { varsayilan_kdv: '10.00', servis_bedeli_otomatik: 1, servis_bedeli_yuzde: '5.00' });
  vardiyaEkle(db, { kasa_id: kasaEkle(db) });
  const grup = secenekGrubuEkle(db, { ad: 'Sos', min_secim: 0, max_secim: 2, secenekler: [{ ad: 'Acılı' }, { ad: 'Ekstra peynir', fiyat_farki: '5.00' }] });
  const urun = urunEkle(db, { ad: 'Lahmacun', fiyat: '45.00', varyantlar: [{ ad: 'Tek', varsayilan: 1 }, { ad: 'Çift', fiyat_farki: '40.00' }] });
  urunGrubaBagla(db, urun.id, grup.id, { sira: 1 });
  const okunan = toplamliAdisyon(db, kirkSatir(urun.id), { masa_id: masaEkle(db, { ad: 'A1', durum: 'dolu' }), indirim_tip: 'yuzde', indirim_deger: '5.00' });
  const eklenen = toplamliAdisyon(db, kirkSatir(urun.id), { masa_id: masaEkle(db, { ad: 'A2', durum: 'dolu' }) });
  db.calistir(`
    CREATE TRIGGER olcum_kirk_satir AFTER INSERT ON adisyon_satirlari
    WHEN NEW.adisyon_id = ${eklenen.id}
    BEGIN
      DELETE FROM adisyon_satirlari WHERE id = (SELECT min(id) FROM adisyon_satirlari WHERE adisyon_id = NEW.adisyon_id)
        AND (SELECT count(*) FROM adisyon_satirlari WHERE adisyon_id = NEW.adisyon_id) > ${SATIR_SAYISI};
    END`);
  return { okunan: okunan.uuid, eklenen: eklenen.uuid, urunId: urun.id, secenekler: grup.secenekler };
}

async function main(): Promise<void> {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer', sifre: 'bench' });
  d.db.yaz('INSERT INTO personel_subeleri (user_id, sube_id) VALUES (5, 3)');
  const t = tohumla(d.db);
  const jeton = jetonUret(d.db, 5, 'bench');
  d.db.kapat();

  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' });
  try {
    await cekirdek.basla();
    const kok = `http://127.0.0.1:${cekirdek.yerelAdres().port}`;
    const yetki = { Authorization: `Bearer ${jeton}` };
    const sonuc = await karsilastir(kok, [
      {
        yol: `/api/pos/adisyonlar/${t.eklenen}/satirlar`,
        yontem: 'POST',
        basliklar: { ...yetki, 'Content-Type': 'application/json' },
        govde: JSON.stringify({ urun_id: t.urunId, secenek_ids: [t.secenekler[1]], adet: 1, not: 'az pişmiş' }),
      },
      { yol: `/api/pos/adisyonlar/${t.okunan}`, basliklar: yetki },
    ]);
    const satir = cekirdek.db!.deger('SELECT count(*) FROM adisyon_satirlari WHERE adisyon_id = (SELECT id FROM adisyonlar WHERE uuid = ?)', [t.eklenen]);
    console.log(`\nEkleme ölçümünden sonra adisyondaki satır: ${String(satir)} (hedef ${SATIR_SAYISI})`);
    for (const [yol, s] of sonuc) console.log(`${yol}: tavana oran ${s.oran.toFixed(2)} (hedef en az 0.50)`);
  } finally {
    await cekirdek.dur();
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
