// Geçmişin düğümde ne kadar kaldığı: basılmış fiş işleri ve bulutun cevapladığı işlemler saklama
// süreleri dolunca silinir (adisyonlar, ödemeler ve vardiyalar hiç silinmez). Budama açılıştan kısa
// süre sonra ve sonra belli aralıklarla, küçük dilimlerle yapılır; dilimler arasında istekler sunulur.
import type { Veritabani } from '../depo/veritabani.ts';
import { dilimArasi } from '../ortak/dilim.ts';
import { eskiIslemleriBuda } from '../servisler/esitleme/islem-kuyrugu.ts';
import { eskiFisIsleriniBuda } from '../servisler/fis/kuyruk.ts';

export const BUDAMA_ILK_MS = 60_000;
export const BUDAMA_ARALIK_MS = 6 * 3600_000;
/** Bir dilimde silinen en çok satır: bir dilim birkaç milisaniye sürer. */
export const BUDAMA_DILIMI = 500;

/** Bir budama turu: her tablo dilim dilim, dilimler arasında olay döngüsüne dönülerek. Silineni döner. */
export async function budamaTuru(db: Veritabani, simdi: number = Date.now()): Promise<{ fis: number; islem: number }> {
  const sonuc = { fis: 0, islem: 0 };
  for (const [ad, buda] of [
    ['fis', eskiFisIsleriniBuda],
    ['islem', eskiIslemleriBuda],
  ] as const) {
    while (db.acikMi()) {
      // Bir isteğin açık işleminin içine girilmez: sıradaki dilimde yeniden bakılır.
      if (db.islemde()) {
        await dilimArasi();
        continue;
      }
      const silinen = buda(db, BUDAMA_DILIMI, simdi);
      sonuc[ad] += silinen;
      if (silinen < BUDAMA_DILIMI) break;
      await dilimArasi();
    }
  }
  return sonuc;
}

/** Zamanlanmış budamayı başlatır; dönen işlev durdurur. Zamanlayıcılar süreci ayakta tutmaz. */
export function budamayiZamanla(db: Veritabani, gunluk: (m: string) => void): () => void {
  let zamanlayici: NodeJS.Timeout | null = null;
  let durdu = false;
  const tur = async () => {
    if (durdu || !db.acikMi()) return;
    try {
      const s = await budamaTuru(db);
      if (s.fis + s.islem > 0) gunluk(`saklama süresi dolan ${s.fis} basılmış fiş işi ve ${s.islem} cevaplanmış eşitleme işlemi silindi.`);
    } catch (e) {
      gunluk(`budama yapılamadı: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!durdu) zamanlayici = setTimeout(tur, BUDAMA_ARALIK_MS).unref();
  };
  zamanlayici = setTimeout(tur, BUDAMA_ILK_MS).unref();
  return () => {
    durdu = true;
    if (zamanlayici) clearTimeout(zamanlayici);
  };
}
