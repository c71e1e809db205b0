// Yönetim ekranlarının saf yardımcıları: sekmelerin rolleri, alan hataları, fiş önizlemesinin satırları, süreler.
import { subeBicimi } from '../saat-dilimi.ts';

/** Ayar kaydedebilen roller (düğümün `ayarYetkisiIste` kuralı). */
const AYAR_YETKILILERI: readonly string[] = ['firma', 'mudur'];
/** Telefon tanıtan, gören ve kaldıranlar. */
export const TELEFON_YETKILILERI: readonly string[] = ['firma', 'mudur', 'kasiyer'];

export interface Sekme {
  yol: string;
  etiket: string;
  /** null: oturum açmış herkes (düğüm listeyi herkese verir, kaydı yalnız yetkiliye açar). */
  roller: readonly string[] | null;
}

const SEKMELER: readonly Sekme[] = [
  { yol: 'yazicilar', etiket: 'Yazıcılar', roller: null },
  { yol: 'kasalar', etiket: 'Kasalar', roller: null },
  { yol: 'fis-tasarimi', etiket: 'Fiş tasarımı', roller: null },
  { yol: 'telefonlar', etiket: "Telefonlar ve PIN'ler", roller: TELEFON_YETKILILERI },
  { yol: 'personel', etiket: 'Personel', roller: null },
];

export function gorunurSekmeler(rol: string | null | undefined): Sekme[] {
  return SEKMELER.filter((s) => s.roller === null || (rol != null && s.roller.includes(rol)));
}

export function ayarYetkilisiMi(rol: string | null | undefined): boolean {
  return rol != null && AYAR_YETKILILERI.includes(rol);
}

/**
 * Düğümün alan haritasından bir alanın iletisi (`ApiHatasi.hatalar`; değer metin ya da metin listesi olabilir).
 * Hata yapısına bakılır, sınıfına değil: bu modül istemciyi (ve onun tarayıcı bağımlılıklarını) yüklemez.
 */
export function alanHatasi(hata: unknown, alan: string): string | null {
  const harita = typeof hata === 'object' && hata !== null ? (hata as { hatalar?: unknown }).hatalar : null;
  if (typeof harita !== 'object' || harita === null) return null;
  const d: unknown = (harita as Record<string, unknown>)[alan];
  if (typeof d === 'string') return d || null;
  if (Array.isArray(d)) return d.filter((x) => typeof x === 'string' && x).join(' ') || null;
  return null;
}

/** Ekrandaki alanlardan hiçbirine bağlanmayan ret iletisi; alana bağlıysa null (alanın yanında görünür). */
export function genelHata(hata: unknown, alanlar: readonly string[]): string | null {
  if (!hata) return null;
  if (alanlar.some((a) => alanHatasi(hata, a) !== null)) return null;
  return hata instanceof Error ? hata.message : String(hata);
}

const CIZGI = /^([-=])\1{7,}$/;

/** Fişin karakter genişliği: yazıcı çizgileri tam genişlikte basar; çizgisiz fişte 48. */
export function fisGenisligi(metin: string): number {
  let en = 0;
  for (const s of metin.split('\n')) if (CIZGI.test(s) && s.length > en) en = s.length;
  return en || 48;
}

export interface FisSatiri {
  metin: string;
  ortali: boolean;
}

/**
 * Önizleme düz metindir; hizalama komutları metne girmez. Yazıcı baş ve son bloğu (ilk çizgiden önce,
 * son çizgiden sonra) ortalar; iki uçlu satır (ortasında boşluk dizisi olan) hep sola dayalıdır.
 */
export function fisSatirlari(metin: string): FisSatiri[] {
  const satirlar = metin.split('\n');
  const ilk = satirlar.findIndex((s) => CIZGI.test(s));
  let son = -1;
  for (let i = satirlar.length - 1; i >= 0; i--) {
    if (CIZGI.test(satirlar[i])) {
      son = i;
      break;
    }
  }
  return satirlar.map((s, i) => {
    const blokta = ilk < 0 || i < ilk || i > son;
    return { metin: s.replace(/\s+$/u, ''), ortali: blokta && !/\S {2,}\S/.test(s) };
  });
}

/** Kalan süre dakika:saniye olarak; geçmişse 0:00. */
export function kalanSureMetni(bitisIso: string, simdi: number): string {
  const kalan = Math.max(0, Math.floor((Date.parse(bitisIso) - simdi) / 1000));
  return `${Math.floor(kalan / 60)}:${String(kalan % 60).padStart(2, '0')}`;
}

/** Sekiz haneyi okunur iki öbeğe ayırır (1234 5678); telefonda boşluk yok sayılır. */
export function kodObekleri(kod: string): string {
  return kod.length === 8 ? `${kod.slice(0, 4)} ${kod.slice(4)}` : kod;
}

const GUN_SAAT: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' };

/** Düğümün zaman damgası (ISO ya da `YYYY-MM-DD HH:MM:SS` UTC). */
export function zamanAni(d: string | null | undefined): number | null {
  if (!d) return null;
  const iso = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(d) ? `${d.replace(' ', 'T')}Z` : d;
  const an = Date.parse(iso);
  return Number.isFinite(an) ? an : null;
}

/** "az önce", "5 dk önce", "3 sa önce", daha eskisi gün ve saat. */
export function gecenZaman(d: string | null | undefined, simdi: number): string {
  const an = zamanAni(d);
  if (an === null) return '—';
  const sn = Math.max(0, Math.round((simdi - an) / 1000));
  if (sn < 60) return 'az önce';
  if (sn < 3600) return `${Math.floor(sn / 60)} dk önce`;
  if (sn < 86_400) return `${Math.floor(sn / 3600)} sa önce`;
  return subeBicimi(GUN_SAAT).format(new Date(an));
}

export function tarihSaat(d: string | null | undefined): string {
  const an = zamanAni(d);
  return an === null ? '—' : subeBicimi(GUN_SAAT).format(new Date(an));
}

export function tamAd(k: { ad: string | null | undefined; soyad?: string | null }): string {
  return `${k.ad ?? ''} ${k.soyad ?? ''}`.trim() || '—';
}
