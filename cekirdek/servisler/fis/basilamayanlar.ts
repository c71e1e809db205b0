// Basılmamış olabilecek fişler: denemesi biten, sonucu belirsiz kalan (kâğıt çıkmış olabilir, fiş sistem
// kuyruğunda bekliyor) ya da basılırken terminal kapanan işler. Döngü onları bir daha basmaz (aynı fiş iki kez
// çıkmasın); kasiyer (mutfak fişinde mutfak ekranı da) hemen görür ve tek dokunuşla yeniden bastırır ya da
// fişin çıktığını görüp kapatır. Bildirim kapanana dek iş yazıcı listesinin bekleyen sayısına girer.
import type { Veritabani } from '../../depo/veritabani.ts';
import { bulunamadi } from '../../ortak/hatalar.ts';
import { simdiDamgasi } from '../../ortak/zaman.ts';
import { isEkle, type IsTuru } from './kuyruk.ts';

/** Bildirilen türler: kâğıt fişler. Çekmece darbesi ve yazıcı denemesi yazıcı listesinde görünür, bildirilmez. */
const FIS_TURLERI = "('mutfak', 'hesap', 'odeme', 'paket')";

/** Bildirimi açık (kapatılmamış) basılamayan iş koşulu; `i` yazdirma_isleri'dir. */
export const ACIK_BASILAMAYAN = `i.durum = 'hata' AND i.bildirim_kapandi_at IS NULL AND i.tur IN ${FIS_TURLERI}`;

const TUR_ADLARI: Readonly<Record<string, string>> = { mutfak: 'Mutfak fişi', hesap: 'Hesap fişi', odeme: 'Ödeme fişi', paket: 'Paket fişi' };

export type BasilamayanIs = {
  id: number;
  tur: string;
  tur_adi: string;
  adisyon_uuid: string | null;
  adisyon_no: string | null;
  masa: string | null;
  yazici_id: number | null;
  yazici_ad: string | null;
  hata: string | null;
  zaman: string | null;
};

function metinYa(d: unknown): string | null {
  const m = d === null || d === undefined ? '' : String(d).trim();
  return m === '' ? null : m;
}

/** Şubenin bildirimi açık basılamayan fişleri, en yenisi önce; `tur` verilirse yalnız o tür (mutfak ekranı). */
export function basilamayanIsler(db: Veritabani, subeId: number, tur?: unknown): BasilamayanIs[] {
  const turFiltresi = typeof tur === 'string' && Object.hasOwn(TUR_ADLARI, tur) ? tur : null;
  const satirlar = db.hepsi(
    `SELECT i.id, i.tur, i.hata, i.updated_at, i.yazici_id, y.ad AS yazici_ad, a.uuid AS adisyon_uuid,
            COALESCE(NULLIF(CAST(a.gunluk_no AS TEXT), ''), a.no) AS adisyon_no,
            COALESCE(NULLIF(a.masa_ad, ''), m.ad) AS masa
       FROM yazdirma_isleri i
       LEFT JOIN yazicilar y ON y.id = i.yazici_id
       LEFT JOIN adisyonlar a ON a.id = i.adisyon_id
       LEFT JOIN masalar m ON m.id = a.masa_id
      WHERE i.sube_id = ? AND ${ACIK_BASILAMAYAN} AND (? IS NULL OR i.tur = ?)
      ORDER BY i.id DESC LIMIT 50`,
    [subeId, turFiltresi, turFiltresi],
  );
  return satirlar.map((s) => ({
    id: Number(s.id),
    tur: String(s.tur),
    tur_adi: TUR_ADLARI[String(s.tur)] ?? String(s.tur),
    adisyon_uuid: metinYa(s.adisyon_uuid),
    adisyon_no: metinYa(s.adisyon_no),
    masa: metinYa(s.masa),
    yazici_id: s.yazici_id === null || s.yazici_id === undefined ? null : Number(s.yazici_id),
    yazici_ad: metinYa(s.yazici_ad),
    hata: metinYa(s.hata),
    zaman: metinYa(s.updated_at),
  }));
}

function acikBasilamayan(db: Veritabani, subeId: number, id: unknown) {
  const is = db.tek(`SELECT i.* FROM yazdirma_isleri i WHERE i.id = ? AND i.sube_id = ? AND ${ACIK_BASILAMAYAN}`, [Number(id), subeId]);
  if (!is) bulunamadi('Bildirimi açık basılamayan fiş bulunamadı (yeniden basılmış ya da kapatılmış olabilir).');
  return is;
}

/**
 * Aynı baytlar aynı yazıcıya yeni iş olarak girer (fiş yeniden çizilmez: kâğıda çıkacak olan, basılamayanın
 * kendisidir) ve eski işin bildirimi kapanır. İkisi tek işlemde: iki dokunuş iki kopya çıkarmaz.
 */
export function yenidenBas(db: Veritabani, subeId: number, id: unknown): { id: number; durum: 'bekliyor' } {
  return db.islem(() => {
    const is = acikBasilamayan(db, subeId, id);
    const yeni = isEkle(db, {
      subeId,
      yaziciId: Number(is.yazici_id),
      adisyonId: is.adisyon_id === null || is.adisyon_id === undefined ? null : Number(is.adisyon_id),
      tur: String(is.tur) as IsTuru,
      bayt: Buffer.from(String(is.icerik ?? ''), 'base64'),
      onizleme: String(is.onizleme ?? ''),
    });
    db.yaz('UPDATE yazdirma_isleri SET bildirim_kapandi_at = ?, updated_at = ? WHERE id = ?', [simdiDamgasi(), simdiDamgasi(), is.id]);
    return { id: yeni, durum: 'bekliyor' as const };
  });
}

/** Fiş çıkmış (ya da artık gerekmiyor): bildirim kapanır, iş kaydıyla kalır. */
export function bildirimiKapat(db: Veritabani, subeId: number, id: unknown): { tamam: true } {
  const is = acikBasilamayan(db, subeId, id);
  db.yaz('UPDATE yazdirma_isleri SET bildirim_kapandi_at = ?, updated_at = ? WHERE id = ?', [simdiDamgasi(), simdiDamgasi(), is.id]);
  return { tamam: true };
}
