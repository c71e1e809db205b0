// Ölçümlerin ham SQL tabanı: düğümün bir istekte çalıştırdığı ifadeleri, sarmalayıcı olmadan, düğümünkiyle
// aynı ayarlı ayrı bir bağlantıda yeniden oynatır (npm run bench:adisyon). SQLite'a yalnız bu klasör bağlanır.
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { baglantiAyarlari, MESGUL_BEKLEME_MS } from './veritabani.ts';

/** Bir isteğin veritabanına yaptığı çağrılar: SQL ve parametreler; işlem sınırları BEGIN/COMMIT. */
export type KayitliIfade = { sql: string; parametreler: unknown[]; eklenenId?: number };

/**
 * Kaydedilmiş ifadeleri düğümünkiyle aynı ayarlı ayrı bir bağlantıda hazırlar; dönen işlev
 * hepsini bir kez, sırasıyla çalıştırır (BEGIN/COMMIT dahil). İşlem dışında kalan ifadeler
 * için işlem açılmaz: düğüm ne yaptıysa o. Kayıtta bir eklemenin verdiği id sonraki bir
 * ifadenin parametresiyse, oynatmada o eklemenin yeni id'si konur (satırın seçenekleri gibi).
 */
export function yenidenOynatici(dosya: string, ifadeler: KayitliIfade[]): { oynat: () => void; kapat: () => void } {
  const db = new DatabaseSync(dosya, { timeout: MESGUL_BEKLEME_MS });
  baglantiAyarlari(db);
  const hazir = ifadeler.map((i) => ({
    ifade: i.sql === 'BEGIN' || i.sql === 'COMMIT' ? null : db.prepare(i.sql),
    sql: i.sql,
    p: i.parametreler as SQLInputValue[],
    eklenenId: i.eklenenId,
    ekleme: /^\s*insert/i.test(i.sql),
  }));
  const kimlikler = new Set(ifadeler.flatMap((i) => (i.eklenenId ? [i.eklenenId] : [])));
  return {
    oynat: () => {
      const yeni = new Map<number, number>();
      for (const h of hazir) {
        if (!h.ifade) {
          db.exec(h.sql);
          continue;
        }
        const p = kimlikler.size ? h.p.map((v) => (typeof v === 'number' && yeni.has(v) ? yeni.get(v)! : v)) : h.p;
        if (h.ekleme) {
          const r = h.ifade.run(...p);
          if (h.eklenenId) yeni.set(h.eklenenId, Number(r.lastInsertRowid));
        } else h.ifade.all(...p);
      }
    },
    kapat: () => db.close(),
  };
}
