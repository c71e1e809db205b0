// Düğümün kaynaklarının (şema, ön yüz derlemesi, veritabanı, görseller) paketli ve geliştirme çalışmasındaki yerleri.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Masaüstü katmanının ve ayar deposunun kaynak yolları için verdiği bilgiler. */
export interface KaynakOrtami {
  /** Kurulu bir paketten mi çalışıyor. */
  paketli: boolean;
  /** Paketin kaynak klasörü (paketli çalışmada gerekli). */
  kaynakKlasoru?: string | null;
  /** Kullanıcı veri klasörü (ayar deposunun `klasor()` değeri). */
  veriKlasoru: string;
  /** Geliştirme kökü; verilmezse bu modülün bulunduğu kaynak ağacı. */
  gelistirmeKoku?: string;
}

/** Kaynak ağacının kökü: bu modül src/dugum altındadır. */
export const GELISTIRME_KOKU = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export function paketMi(o: KaynakOrtami): boolean {
  return o.paketli;
}

export function kok(o: KaynakOrtami): string {
  if (!o.paketli) return o.gelistirmeKoku ?? GELISTIRME_KOKU;
  if (!o.kaynakKlasoru) throw new Error('Paketli çalışmada kaynak klasörü bilinmiyor.');
  return join(o.kaynakKlasoru, 'dugum');
}

/**
 * Geliştirmede kaynaklar/front bir derleme tutuyorsa o kazanır (paketin taşıyacağı da odur);
 * yoksa ön yüzün kendi terminal derleme çıktısı.
 */
export function frontYolu(o: KaynakOrtami): string {
  const k = kok(o);
  if (o.paketli) return join(k, 'front');
  const kaynaklarda = join(k, 'kaynaklar', 'front');
  if (existsSync(join(kaynaklarda, 'index.html'))) return kaynaklarda;
  return join(k, 'on-yuz', '.dist', 'terminal');
}

export function semaYolu(o: KaynakOrtami): string {
  const k = kok(o);
  return o.paketli ? join(k, 'sema.sql') : join(k, 'cekirdek', 'sema', 'sema.sql');
}

/** Veritabanı ve görseller program klasöründe değil veri klasöründe: güncelleme satış geçmişini silmemeli. */
export function veritabaniYolu(o: KaynakOrtami): string {
  return join(o.veriKlasoru, 'dugum.sqlite');
}

export function gorselDizini(o: KaynakOrtami): string {
  return join(o.veriKlasoru, 'gorseller');
}
