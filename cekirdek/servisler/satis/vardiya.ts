// Vardiya (gün sonu) ve kasa: açık vardiya, açılış, kapanış, kasa hareketleri, özet ve raporlar.
import type { Satir, Veritabani } from '../../depo/veritabani.ts';
import { AcikKasaGerekli } from '../../ortak/hatalar.ts';

/** Kasa ve vardiya kimlikleri yalnız pozitif sayıysa geçerli sayılır. */
export function pozitifKimlik(deger: unknown): number | null {
  if (deger === null || deger === undefined || typeof deger === 'boolean') return null;
  const metin = typeof deger === 'string' ? deger.trim() : deger;
  if (metin === '') return null;
  const n = Number(metin);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** Şubenin (ya da verilen kasanın) en önce açılmış açık vardiyası. */
export function acikVardiya(db: Veritabani, subeId: number, kasaId?: number | null): Satir | undefined {
  const kasa = pozitifKimlik(kasaId);
  const sql =
    "SELECT * FROM vardiyalar WHERE sube_id = ? AND durum = 'acik'" +
    (kasa === null ? '' : ' AND kasa_id = ?') +
    ' ORDER BY acilis_at, id LIMIT 1';
  return db.tek(sql, kasa === null ? [subeId] : [subeId, kasa]) ?? undefined;
}

/** Satış komutları açık vardiya olmadan çalışmaz. */
export function acikVardiyaGerekli(db: Veritabani, subeId: number, kasaId?: number | null): Satir {
  const vardiya = acikVardiya(db, subeId, kasaId);
  if (!vardiya) throw new AcikKasaGerekli();
  return vardiya;
}
