// Misafirin QR menüden bıraktığı şarkı istekleri: şube istek alıyorsa bulut kaydeder; ücretli şubede
// ücret, ücret ürününün şube fiyatıdır. İstekler terminale dolum paketiyle (`sarki_istekleri`) iner.
import type { BulutAdisyonlari } from './adisyonlar.ts';
import type { BulutDeposu } from './depo.ts';
import { kurus, tutarMetni } from './para.ts';
import { BulutHatasi, metinAlani, pozitifSayi, sayi, type Satir } from './tipler.ts';
import type { Rota } from './yonlendirici.ts';

export interface SarkiIstegiGirdisi {
  subeId: number;
  /** Misafirin buluttaki açık adisyonu (bulutun açtığı ya da terminalin yüklediği). */
  adisyonUuid?: string | null;
  /**
   * Used only when the bill supplies no table name; otherwise it is not even looked up.
   */
  masaId?: number | null;
  baslik: string;
  sanatci?: string | null;
  not?: string | null;
  link?: string | null;
}

/**
 * Null, undefined and blank text all become null, so optional columns never hold an empty string;
 * ' a ' becomes 'a'.
 */
function bosMetin(d: unknown, alan: string): string | null {
  if (d === null || d === undefined) return null;
  const m = metinAlani(d, alan).trim();
  return m === '' ? null : m;
}

/**
 * Keeps no requests of its own: rows live in the depot's `sarki_istekleri` table, from which the
 * fill package can carry them to the terminal.
 */
export class BulutSarkiIstekleri {
  constructor(
    private readonly depo: BulutDeposu,
    private readonly adisyonlar: BulutAdisyonlari,
  ) {}

  /** Ücret ürününün şubedeki fiyatı (şube fiyatı, yoksa ürünün fiyatı); ürün yoksa ücretsiz. */
  private ucret(sube: Satir): string {
    const urunId = pozitifSayi(sube.sarki_istegi_urun_id);
    if (urunId === null) return '0.00';
    const urun = this.depo.bul('urunler', urunId);
    if (!urun) return '0.00';
    const ayar = this.depo.tablo('sube_urun_ayarlari').find((a) => sayi(a.sube_id) === sayi(sube.id) && sayi(a.urun_id) === urunId);
    // The `??` falls back to the product price only when the branch row or its price is missing,
    // so a branch price of 0 stands. In the test, 100.00 for the branch wins over 95.00 on the
    // menu.
    return tutarMetni(kurus(ayar?.fiyat ?? urun.fiyat));
  }

  /** İsteği kaydeder ve numarasını döner; şube istek almıyorsa 409. */
  iste(g: SarkiIstegiGirdisi): number {
    const sube = this.depo.sube(g.subeId);
    if (!sube) throw new BulutHatasi(404, `Şube bulunamadı: ${g.subeId}`);
    // `Number` lets both 1 and '1' count as on; a missing setting becomes NaN and is refused.
    if (Number(sube.sarki_istegi_aktif) !== 1) throw new BulutHatasi(409, 'Bu şube şu anda şarkı isteği almıyor.');
    const baslik = bosMetin(g.baslik, 'baslik');
    if (baslik === null) throw new BulutHatasi(422, 'Şarkı adı gerekli.', { alan: 'baslik' });
    let adisyonId: number | null = null;
    let masaAd: unknown = null;
    if (g.adisyonUuid) {
      // The result is used without a null check, so an unknown bill has to end in a throw inside
      // this call.
      const adisyon = this.adisyonlar.subeAdisyonu(g.adisyonUuid, g.subeId);
      if (adisyon.alanlar.durum !== 'acik') throw new BulutHatasi(409, 'Adisyon kapalı; istek alınamaz.');
      adisyonId = adisyon.id;
      masaAd = adisyon.alanlar.masa_ad ?? null;
    }
    if (masaAd === null && g.masaId != null) {
      const masa = this.depo.bul('masalar', g.masaId);
      // A table of another branch gets the same answer as one that does not exist.
      if (!masa || sayi(masa.sube_id) !== g.subeId) throw new BulutHatasi(422, `Masa bulunamadı: ${g.masaId}`);
      masaAd = masa.ad;
    }
    // Every check on branch, title, bill and table is done by now, so a refusal there uses no id.
    // One timestamp serves both date columns, which start out equal.
    const simdi = this.depo.simdi();
    const id = this.depo.yeniId('sarki_istekleri');
    this.depo.tablo('sarki_istekleri').push({
      id, sube_id: g.subeId, adisyon_id: adisyonId, masa_ad: masaAd, baslik, sanatci: bosMetin(g.sanatci, 'sanatci'),
      istek_notu: bosMetin(g.not, 'not'), kaynak_link: bosMetin(g.link, 'link'), durum: 'bekliyor', ucret: this.ucret(sube),
      red_sebebi: null, karar_veren_id: null, karar_at: null, satir_id: null, created_at: simdi, updated_at: simdi,
    });
    return id;
  }
}

/**
 * Gives tests an HTTP way into `iste`. Without a usable `sube_id` the request goes to `ilkSubeId`,
 * and a bill uuid that is not text counts as none.
 */
export function sarkiKontrolRotalari(s: BulutSarkiIstekleri, ilkSubeId: number): Rota[] {
  return [
    {
      yontem: 'POST', kalip: '/_kontrol/sarki-istegi', kimlik: 'yok',
      // The `as` casts check nothing at run time; the raw values are examined in `bosMetin`. Body
      // names differ from the input's: `istek_notu` becomes `not`, `kaynak_link` becomes `link`.
      isle: (b) => ({
        id: s.iste({
          subeId: pozitifSayi(b.govde.sube_id) ?? ilkSubeId,
          adisyonUuid: typeof b.govde.adisyon_uuid === 'string' ? b.govde.adisyon_uuid : null,
          masaId: pozitifSayi(b.govde.masa_id),
          baslik: b.govde.baslik as string,
          sanatci: b.govde.sanatci as string | null | undefined,
          not: b.govde.istek_notu as string | null | undefined,
          link: b.govde.kaynak_link as string | null | undefined,
        }),
      }),
    },
  ];
}
