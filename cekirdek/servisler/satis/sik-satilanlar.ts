// Sık satılanlar: şubenin son yedi iş gününde (bugün hariç) en çok satıra giren ürünleri. Liste gün içinde
// değişmez (kasiyer düğmelerin yerini ezberler); yeni şubede geçmiş gün yoksa bugünün satışlarından kurulur.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { isGunu } from '../../ortak/zaman.ts';
import { CANLI_SATIR_DURUMLARI } from './getir.ts';

export const SIK_SATILAN_ADET = 8;
const GERI_GUN = 7;

/** İş gününden (YYYY-AA-GG) n takvim günü önce. */
export function gunOnce(gun: string, n: number): string {
  const [y, a, g] = gun.split('-').map(Number);
  return new Date(Date.UTC(y, a - 1, g - n)).toISOString().slice(0, 10);
}

function enCokSatilanlar(db: Veritabani, subeId: number, bastan: string, sona: string, adet: number): { urun_id: number; satir: number }[] {
  const durumlar = CANLI_SATIR_DURUMLARI.map(() => '?').join(', ');
  return db
    .hepsi<{ urun_id: unknown; satir: unknown }>(
      `SELECT s.urun_id, COUNT(*) AS satir FROM adisyonlar a JOIN adisyon_satirlari s ON s.adisyon_id = a.id
        WHERE a.sube_id = ? AND a.is_gunu >= ? AND a.is_gunu <= ? AND a.durum <> 'iptal' AND s.durum IN (${durumlar}) AND s.urun_id IS NOT NULL
        GROUP BY s.urun_id ORDER BY satir DESC, SUM(CAST(s.adet AS REAL)) DESC, s.urun_id LIMIT ?`,
      [subeId, bastan, sona, ...CANLI_SATIR_DURUMLARI, adet],
    )
    .map((r) => ({ urun_id: Number(r.urun_id), satir: Number(r.satir) }));
}

/** En çok `adet` ürün, en sık satılan önde; menüde görünmeyenleri ön yüz eler. */
export function sikSatilanlar(db: Veritabani, sube: Satir, an: number = Date.now(), adet = SIK_SATILAN_ADET) {
  const bugun = isGunu(sube as { zaman_dilimi?: string | null; gun_baslangic?: string | null }, an);
  const onceki = enCokSatilanlar(db, Number(sube.id), gunOnce(bugun, GERI_GUN), gunOnce(bugun, 1), adet);
  const urunler = onceki.length > 0 ? onceki : enCokSatilanlar(db, Number(sube.id), bugun, bugun, adet);
  return { urunler, kaynak: onceki.length > 0 ? 'gecmis' : 'bugun' };
}
