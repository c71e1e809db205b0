// Satışın her yazdırma adımı bu tek işlevden geçer. Fiş çizimi ve yazdırma kuyruğu henüz yok:
// şimdilik basılacak olan günlüğe ve bellekteki listeye yazılır; fiş işi bu gövdeyi değiştirir.
import type { Veritabani } from '../../depo/veritabani.ts';

export type YazdirmaTuru = 'mutfak' | 'gel_al_mutfak' | 'paket' | 'odeme' | 'hesap' | 'cekmece';

export type YazdirmaIstegi = {
  tur: YazdirmaTuru;
  adisyonId: number;
  ayrinti?: Record<string, unknown>;
};

export type YazdirmaBaglami = { db: Veritabani; gunluk: (m: string) => void };

export type YazdirmaKaydi = YazdirmaIstegi & { durum: string | null; zaman: number };

/** Testlerin okuduğu kayıt; süreç boyunca büyümesin diye son kayıtlarla sınırlı. */
export const yazdirmaKayitlari: YazdirmaKaydi[] = [];
const AZAMI_KAYIT = 1000;

export function yazdirmaKayitlariniTemizle(): void {
  yazdirmaKayitlari.length = 0;
}

const ETIKETLER: Record<YazdirmaTuru, string> = {
  mutfak: 'Mutfak fişi',
  gel_al_mutfak: 'Gel-al mutfak fişi',
  paket: 'Paket fişi',
  odeme: 'Ödeme fişi',
  hesap: 'Hesap fişi',
  cekmece: 'Çekmece darbesi',
};

/**
 * Bir belgenin basılmasını ister. Kuyruk gibi cevap verir: şubede belgeyi alacak aktif yazıcı
 * varsa `bekliyor`, yoksa null. Hiçbir zaman hata fırlatmaz; isteyen komut bu yüzden düşmez.
 */
export function yazdirmaIste(baglam: YazdirmaBaglami, istek: YazdirmaIstegi): { durum: string | null } {
  const etiket = typeof istek.ayrinti?.etiket === 'string' ? istek.ayrinti.etiket : ETIKETLER[istek.tur] ?? istek.tur;
  try {
    // Yönlendirme grubu bulamazsa şubenin herhangi bir aktif yazıcısına düşer; o yüzden
    // "bir yazıcı bulunur mu" sorusu şubede aktif yazıcı olup olmamasına iner.
    const yaziciVar =
      baglam.db.deger(
        `SELECT 1 FROM yazicilar y JOIN adisyonlar a ON a.sube_id = y.sube_id
          WHERE a.id = ? AND y.aktif = 1 LIMIT 1`,
        [istek.adisyonId],
      ) !== null;
    const durum = yaziciVar ? 'bekliyor' : null;
    yazdirmaKayitlari.push({ ...istek, durum, zaman: Date.now() });
    if (yazdirmaKayitlari.length > AZAMI_KAYIT) yazdirmaKayitlari.splice(0, yazdirmaKayitlari.length - AZAMI_KAYIT);
    gunlukYaz(baglam, `[yazdırma] ${etiket} (adisyon #${istek.adisyonId}): ${yaziciVar ? 'basılacak' : 'aktif yazıcı yok, basılmadı'}`);
    return { durum };
  } catch (e) {
    gunlukYaz(baglam, `[yazdırma] ${etiket} kuyruğa alınamadı: ${e instanceof Error ? e.message : String(e)}`);
    return { durum: null };
  }
}

function gunlukYaz(baglam: YazdirmaBaglami, mesaj: string): void {
  try {
    baglam.gunluk(`${mesaj}\n`);
  } catch {
    // Günlük yazılamaması satışı durdurmaz.
  }
}
