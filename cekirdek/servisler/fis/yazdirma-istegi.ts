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
    const yaziciVar = adisyonunYazicisiVarMi(baglam.db, istek.adisyonId);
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

/**
 * Yönlendirme grubu bulamazsa şubenin herhangi bir aktif yazıcısına düşer; o yüzden "belge bir
 * yazıcı bulur mu" sorusu şubede aktif yazıcı olup olmamasına iner.
 */
export function subeYazicisiVarMi(db: Veritabani, subeId: unknown): boolean {
  return db.deger('SELECT 1 FROM yazicilar WHERE sube_id = ? AND aktif = 1 LIMIT 1', [subeId]) !== null;
}

function adisyonunYazicisiVarMi(db: Veritabani, adisyonId: number): boolean {
  return subeYazicisiVarMi(db, db.deger('SELECT sube_id FROM adisyonlar WHERE id = ?', [adisyonId]));
}

/** Komuttan sonraki yazdırma adımı: hatası günlüğe yazılır, isteği düşürmez. */
export function kuyrugaAlDene(gunluk: (m: string) => void, etiket: string, eylem: () => void): void {
  try {
    eylem();
  } catch (e) {
    gunlukYaz({ gunluk }, `[yazdırma] ${etiket} kuyruğa alınamadı: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function gunlukYaz(baglam: { gunluk: (m: string) => void }, mesaj: string): void {
  try {
    baglam.gunluk(`${mesaj}\n`);
  } catch {
    // Günlük yazılamaması satışı durdurmaz.
  }
}
