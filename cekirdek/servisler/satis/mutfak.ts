// Mutfağa gönderim: adisyonun gönderilmemiş satırları hazırlanıyor'a geçer, her mutfak grubu
// için bir fiş çıkar. Şimdilik yalnız tam ödenen gel-al siparişi buradan geçer; mutfak ekranı
// ve gönderim ucu sonraki işte bu modüle eklenir.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { mutfakGrubuMu } from './adisyon-gorunumu.ts';
import { acikAdisyonDenetle } from './getir.ts';
import { acikVardiyaGerekli } from './vardiya.ts';

export type MutfakFisSatiri = { id: number; ad: unknown; adet: number; not: unknown };
export type MutfakFisi = { grup: string; grup_etiket: string; satirlar: MutfakFisSatiri[] };

/** Grubun görünen adı: firmanın kendi tanımı ortak tanımdan önce; tanım yoksa kodun kendisi. */
function grupAdi(db: Veritabani, kod: string, firmaId: unknown): string {
  const ad = db.deger<string>(
    `SELECT ad FROM tanimlar WHERE tur = 'yazici_grubu' AND kod = ? AND (firma_id = ? OR firma_id IS NULL)
      ORDER BY CASE WHEN firma_id IS NULL THEN 1 ELSE 0 END, id LIMIT 1`,
    [kod, firmaId ?? null],
  );
  return typeof ad === 'string' && ad.trim() ? ad : kod;
}

/**
 * İşlem açmadan yazar; çağıran kendi işleminin içinde çağırır. `satirIdleri` null ise bütün
 * gönderilmemiş satırlar, boş liste ise hiçbiri.
 */
export function mutfagaGonderYaz(db: Veritabani, adisyon: Satir, satirIdleri: readonly number[] | null): MutfakFisi[] {
  if (satirIdleri !== null && satirIdleri.length === 0) return [];
  const secili = satirIdleri === null ? null : new Set(satirIdleri.map(Number));
  const adaylar = db
    .hepsi<{ id: number; ad: unknown; adet: unknown; not: unknown; yazici_grubu: unknown }>(
      `SELECT id, ad, adet, "not", yazici_grubu FROM adisyon_satirlari
        WHERE adisyon_id = ? AND durum = 'yeni' AND mutfaga_at IS NULL ORDER BY id`,
      [adisyon.id],
    )
    .filter((s) => (secili === null || secili.has(Number(s.id))) && mutfakGrubuMu(s.yazici_grubu));
  if (adaylar.length === 0) return [];
  const simdi = simdiDamgasi();
  for (const s of adaylar) {
    db.yaz("UPDATE adisyon_satirlari SET durum = 'hazirlaniyor', mutfaga_at = ?, updated_at = ? WHERE id = ?", [simdi, simdi, s.id]);
  }
  const firmaId = db.deger('SELECT firma_id FROM subeler WHERE id = ?', [adisyon.sube_id]);
  const fisler: MutfakFisi[] = [];
  for (const s of adaylar) {
    const kod = String(s.yazici_grubu).trim();
    let fis = fisler.find((f) => f.grup === kod);
    if (!fis) {
      fis = { grup: kod, grup_etiket: grupAdi(db, kod, firmaId), satirlar: [] };
      fisler.push(fis);
    }
    fis.satirlar.push({ id: Number(s.id), ad: s.ad, adet: Number(s.adet) || 0, not: s.not ?? null });
  }
  return fisler;
}

/** Tek işlemde gönderir; vardiya denetimi istenirse açık vardiya yoksa AcikKasaGerekli. */
export function mutfagaGonder(db: Veritabani, adisyon: Satir, satirIdleri: readonly number[] | null, vardiyaDenetimi: boolean): MutfakFisi[] {
  acikAdisyonDenetle(adisyon);
  if (vardiyaDenetimi) acikVardiyaGerekli(db, Number(adisyon.sube_id));
  return db.islem(() => mutfagaGonderYaz(db, adisyon, satirIdleri));
}
