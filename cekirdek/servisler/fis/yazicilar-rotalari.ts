// POS'un yazıcı listesi: şubenin yazıcıları görevleri, buluta gitmeyi bekleyen ya da reddedilen
// değişiklikleri ve son işleriyle; başta yazıcı grupları, sonda seçilebilen kod sayfaları.
import type { Veritabani } from '../../depo/veritabani.ts';
import { yerelIdMi } from '../../ortak/yerel-id.ts';
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { bekliyorMu, redSebebi } from '../esitleme/ayar-kutusu.ts';
import { ACIK_BASILAMAYAN } from './basilamayanlar.ts';
import { KOD_SAYFALARI } from './olusturucu.ts';
import { yaziciGorevleri, yaziciGruplari, yaziciKodSayfasi } from './yonlendirme.ts';

/**
 * Missing, blank, non-numeric and 0 values give the default; other finite numbers pass unchanged.
 * A stored port of 0 is listed as 9100.
 */
function varsayilanli(d: unknown, varsayilan: number): number {
  const n = Number(d);
  return d === null || d === undefined || d === '' || !Number.isFinite(n) || n === 0 ? varsayilan : n;
}

/**
 * Builds the list served by the route and also searched by yaziciGirdisi after a save, so a change
 * in shape reaches both. The job and change lookups run again for each printer.
 */
export function yazicilarListesi(db: Veritabani, subeId: number) {
  const gruplar = yaziciGruplari(db, subeId);
  const adlar = new Map<string, string>();
  // If a code appears twice among the groups, the first name is kept.
  for (const g of gruplar) if (!adlar.has(g.kod)) adlar.set(g.kod, g.ad);
  const yazicilar = db.hepsi('SELECT * FROM yazicilar WHERE sube_id = ? ORDER BY grup, id', [subeId]).map((y) => {
    // Tasks are worked out once and used for both the codes and the labels, so the two arrays line
    // up by position; a code without a name is its own label.
    const gorevler = yaziciGorevleri(y);
    // The latest job is the one with the highest id, which stays unambiguous when jobs share a
    // creation time.
    const sonIs = db.tek('SELECT id, durum, deneme, hata, created_at FROM yazdirma_isleri WHERE yazici_id = ? ORDER BY id DESC LIMIT 1', [y.id]);
    return {
      id: y.id,
      ad: y.ad,
      grup: y.grup,
      tip: y.tip,
      gorevler,
      gorev_etiketleri: gorevler.map((k) => adlar.get(k) ?? k),
      ip: y.ip ?? null,
      windows_adi: y.windows_adi ?? null,
      port: varsayilanli(y.port, 9100),
      genislik: varsayilanli(y.genislik, 48),
      kopya: varsayilanli(y.kopya, 1),
      kod_sayfasi: yaziciKodSayfasi(y.kod_sayfasi),
      aktif: y.aktif !== null && y.aktif !== undefined && Number(y.aktif) !== 0,
      yerel: yerelIdMi(y.id),
      bekliyor: bekliyorMu(db, 'yazicilar', y.id),
      red_sebebi: redSebebi(db, 'yazicilar', y.id),
      son_is: sonIs ? { id: sonIs.id, durum: sonIs.durum, deneme: Number(sonIs.deneme) || 0, hata: sonIs.hata ?? null, created_at: sonIs.created_at } : null,
      // Basılmamış olabilecek fiş de bekleyen sayılır: bildirimi kapanana ya da yeniden basılana dek.
      bekleyen: Number(db.deger(`SELECT count(*) FROM yazdirma_isleri i WHERE i.yazici_id = ? AND (i.durum = 'bekliyor' OR (${ACIK_BASILAMAYAN}))`, [y.id]) ?? 0),
    };
  });
  // Kasada seçilebilen kod sayfaları: yazıcı formu seçenekleri buradan kurar.
  return { gruplar, yazicilar, kod_sayfalari: KOD_SAYFALARI };
}

/**
 * The branch comes from the request context, not from a parameter the client could choose.
 */
export const yazicilarRotalari = [rota('GET /pos/yazicilar', (b: IstekBaglami) => yazicilarListesi(b.db, b.subeId))];
