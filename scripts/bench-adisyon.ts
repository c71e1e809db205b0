// Adisyon uçlarının hızı: 40 satırlık bir adisyona satır ekleme (POST …/satirlar) ve 40 satırlık
// adisyonun ayrıntısı (GET /api/pos/adisyonlar/{uuid}), aynı baytları veren çıplak node:http
// sunucusuyla yan yana; ekleme ayrıca aynı süreçte ham SQL'le (düğümün ifadeleri ve en az SQL). Ekleme ölçümü boyunca adisyon 40 satırda kalsın diye ölçüm veritabanına
// konan bir tetikleyici her eklemede en eski satırı siler; her istek aynı büyüklükte adisyonu görür.
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { jetonUret } from '../cekirdek/servisler/erisim/kimlik.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { kasaEkle, masaEkle, secenekGrubuEkle, subeAyarla, urunEkle, urunGrubaBagla, vardiyaEkle } from '../cekirdek/deneme/satis.ts';
import { toplamliAdisyon } from '../cekirdek/deneme/tahsilat.ts';
import type { Veritabani } from '../cekirdek/depo/veritabani.ts';
import { cevabiAl, dongudeOlc, ifadeleriKaydet, karsilastir, kirkSatir, SATIR_SAYISI, yenidenOynatici } from './bench-ortak.ts';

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
    const ekleme = {
      yol: `/api/pos/adisyonlar/${t.eklenen}/satirlar`,
      yontem: 'POST',
      basliklar: { ...yetki, 'Content-Type': 'application/json' },
      govde: JSON.stringify({ urun_id: t.urunId, secenek_ids: [t.secenekler[1]], adet: 1, not: 'az pişmiş' }),
    };
    const sonuc = await karsilastir(kok, [ekleme, { yol: `/api/pos/adisyonlar/${t.okunan}`, basliklar: yetki }]);

    // Ham SQL tabanları (aynı süreçte, HTTP'siz): düğümün bir eklemede çalıştırdığı ifadelerin
    // aynısı ve değişen satırlara yetecek en az SQL (satıra ve seçeneğine birer INSERT, adisyona bir UPDATE, bir commit).
    const kayit = ifadeleriKaydet(cekirdek.db!);
    await cevabiAl(kok + ekleme.yol, ekleme.basliklar, ekleme.yontem, ekleme.govde);
    const ifadeler = kayit.bitir();
    const tekrar = yenidenOynatici(d.dbYolu, ifadeler);
    const adisyonId = Number(cekirdek.db!.deger('SELECT id FROM adisyonlar WHERE uuid = ?', [t.eklenen]));
    const enAz = yenidenOynatici(d.dbYolu, [
      { sql: 'BEGIN', parametreler: [] },
      {
        sql: `INSERT INTO adisyon_satirlari (adisyon_id, urun_id, ad, birim_fiyat, adet, secenek_tutar, toplam, kdv_orani, durum, "not", created_at, updated_at)
              VALUES (?, ?, 'Lahmacun', '45.00', '1.000', '5.00', '50.00', '10.00', 'yeni', 'az pişmiş', ?, ?)`,
        parametreler: [adisyonId, t.urunId, '2024-05-01 10:00:00', '2024-05-01 10:00:00'],
      },
      {
        sql: "INSERT INTO adisyon_satir_secenekleri (satir_id, ad, fiyat_farki, created_at, updated_at) VALUES (last_insert_rowid(), 'Ekstra peynir', '5.00', ?, ?)",
        parametreler: ['2024-05-01 10:00:00', '2024-05-01 10:00:00'],
      },
      {
        sql: 'UPDATE adisyonlar SET ara_toplam = ?, genel_toplam = ?, kalan = ?, updated_at = ? WHERE id = ?',
        parametreler: ['1000.00', '1050.00', '1050.00', '2024-05-01 10:00:00', adisyonId],
      },
      { sql: 'COMMIT', parametreler: [] },
    ]);
    const hiz = { tekrar: dongudeOlc(tekrar.oynat), enAz: dongudeOlc(enAz.oynat) };
    tekrar.kapat();
    enAz.kapat();
    const dugumHizi = sonuc.get(ekleme.yol)!.dugum.saniyede;
    const sayi = ifadeler.filter((i) => i.sql !== 'BEGIN' && i.sql !== 'COMMIT').length;
    console.log(`\nSatır ekleme, ham SQL (aynı süreç): düğümün ${sayi} ifadesi yeniden ${hiz.tekrar.saniyede.toFixed(0)}/sn; en az SQL ${hiz.enAz.saniyede.toFixed(0)}/sn`);
    console.log(`Satır ekleme düğümde ${dugumHizi.toFixed(0)}/sn: en az SQL'e oran ${(dugumHizi / hiz.enAz.saniyede).toFixed(2)} (hedef en az 0.50), kendi ifadelerine ${(dugumHizi / hiz.tekrar.saniyede).toFixed(2)}`);
    const satir = cekirdek.db!.deger('SELECT count(*) FROM adisyon_satirlari WHERE adisyon_id = (SELECT id FROM adisyonlar WHERE uuid = ?)', [t.eklenen]);
    console.log(`\nEkleme ölçümünden sonra adisyondaki satır: ${String(satir)} (hedef ${SATIR_SAYISI})`);
    // Yazının tabanı ham SQL'dir (yukarıda); çıplak sunucu yalnız okumanın tavanı.
    for (const [yol, s] of sonuc) if (yol !== ekleme.yol) console.log(`${yol}: tavana oran ${s.oran.toFixed(2)} (hedef en az 0.60, önbellekli)`);
  } finally {
    await cekirdek.dur();
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
