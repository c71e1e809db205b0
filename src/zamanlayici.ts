// Eşitleme zamanlaması ve bulut nabzı: dolum ve eşitleme ne zaman koşar (zamanlayıcılar, yerel yazma,
// canlı olay, hattın dönüşü, kullanıcı isteği), POS sayfasına bulut durumu ve "veri tazelendi" haberleri.
// Sessizce duran bir eşitleme saatlerce sağlıklı görünmesin diye her başarılı eşitleme bulutla temas sayılır.
import type { JsonDegeri, Pencere } from './masaustu/arayuz.ts';
import { bulutDurumuBildir, subeBildirimiBildir, subeOlayiBildir } from './onyukleme.ts';
import { ESITLEME_GECIKME_MS, type OlayGeriCagrisi } from './gercekzaman.ts';

/** Bundan eski bulut teması kopukluk sayılır. */
export const BULUT_KOPUK_ESIK_MS = 180_000;
/** Eşitleme zamanlayıcısının aralığı. */
export const ESITLEME_TUR_MS = 120_000;
/** Dolum zamanlayıcısının aralığı (menü değişikliği için bulut canlı olay göndermez). */
export const DOLUM_TUR_MS = 600_000;
/** İlk yerel yazmayla onun başlattığı eşitleme arasındaki bekleme. */
export const MUTASYON_GECIKME_MS = 800;

export interface DolumCevabi {
  durum: string;
  cikti: string;
  sube?: string | null;
}

/** Zamanlamanın düğüm barındırıcısından (`Kurulum`) kullandığı. */
export interface ZamanlanacakDugum {
  esitle?(): Promise<boolean>;
  dolumYap?(): Promise<DolumCevabi>;
  /** Bulut durumu düğümün canlı akışına da gider: köprüsü olmayan cihazların şeridi. */
  bulutDurumu?(durum: { kopuk: boolean; saniye: number; canli: string | null }): void;
}

export interface ZamanlayiciBaglami {
  dugum(): ZamanlanacakDugum | null;
  posPenceresi(): Pencere | null;
  izleyici(): { cevrimici?: boolean } | null;
  canli(): { basla?(olayCb: OlayGeriCagrisi): unknown; readonly sorun?: string | null; sorunDinle?(f: () => void): void } | null;
  gunlukYaz(metin: string): void;
}

export interface ZamanlayiciSecenekleri {
  saat?: () => number;
}

export interface EsitlemeZamanlayicisi {
  esitleKos(): Promise<boolean>;
  bulutDurumYay(zorla?: boolean): void;
  yerelMutasyonuIsle(): void;
  esitlemeTurunuBaslat(): void;
  veriYenile(kaynak: string): Promise<DolumCevabi>;
  canliKanaliBaslat(): void;
  /** Bağlantı izleyicisinin `degisti` olayı. */
  baglantiDegisti(cevrimici: unknown): void;
  /** Düğümün `esitlendi` olayı (kimsenin beklemediği ek tur başarılı bitti). */
  esitlendi(): void;
  dur(): void;
}

function hataMesaji(hata: unknown): string {
  return hata instanceof Error ? hata.message : String(hata);
}

function kayitMi(d: unknown): d is { [ad: string]: JsonDegeri } {
  return typeof d === 'object' && d !== null && !Array.isArray(d);
}

export function zamanlayiciKur(b: ZamanlayiciBaglami, s: ZamanlayiciSecenekleri = {}): EsitlemeZamanlayicisi {
  const saat = s.saat ?? (() => Date.now());
  let sonBulutTemas = saat();
  let bulutKopuk = false;
  let canliSorunu: string | null = null;
  let esitlemeZamanlayici: NodeJS.Timeout | null = null;
  let dolumZamanlayici: NodeJS.Timeout | null = null;
  let dolumSuruyor = false;
  let mutasyonBekleyen: NodeJS.Timeout | null = null;
  const canliBeklemeleri = new Set<NodeJS.Timeout>();

  const cevrimici = () => b.izleyici()?.cevrimici !== false;

  function bosOlay(): void {
    const p = b.posPenceresi();
    if (p) subeOlayiBildir(p);
  }

  /** Her eşitleme buradan geçer: nabzın tek sahibi olsun, başka yerden başarılı bir eşitleme şeridi silmeden kalmasın. */
  async function esitleKos(): Promise<boolean> {
    const dugum = b.dugum();
    if (!dugum?.esitle) return false;
    let basarili = false;
    try {
      basarili = (await dugum.esitle()) === true;
    } catch {
      basarili = false;
    }
    if (basarili) {
      sonBulutTemas = saat();
      bulutDurumYay();
    }
    return basarili;
  }

  function bulutDurumYay(zorla = false): void {
    const gecen = saat() - sonBulutTemas;
    const kopuk = !cevrimici() || gecen > BULUT_KOPUK_ESIK_MS;
    // Canlı kanalın aboneliği kurulamıyorsa şerit söyler: bulut bağlı görünür ama olaylar anlık gelmez.
    const canli = b.canli()?.sorun ?? null;
    if (kopuk === bulutKopuk && canli === canliSorunu && !zorla) return;
    bulutKopuk = kopuk;
    canliSorunu = canli;
    const p = b.posPenceresi();
    if (p) bulutDurumuBildir(p, { kopuk, saniye: gecen / 1000, canli });
    try {
      b.dugum()?.bulutDurumu?.({ kopuk, saniye: Math.round(gecen / 1000), canli });
    } catch {
      // akışa yazılamaması şeridi durdurmaz
    }
  }

  function yerelMutasyonuIsle(): void {
    // Pencere ilk yazmada açılır ve sonraki 800 ms'nin yazmalarını yutar: beş satır tek eşitleme.
    if (mutasyonBekleyen) return;
    mutasyonBekleyen = setTimeout(async () => {
      mutasyonBekleyen = null;
      if (await esitleKos()) bosOlay();
    }, MUTASYON_GECIKME_MS);
  }

  function esitlemeTurunuBaslat(): void {
    if (esitlemeZamanlayici) return;
    esitlemeZamanlayici = setInterval(() => {
      // Çevrimdışıyken denemek her turda günlüğe bir hata yazardı.
      if (!cevrimici()) return;
      void esitleKos();
    }, ESITLEME_TUR_MS);
    esitlemeZamanlayici.unref?.();
    if (!dolumZamanlayici) {
      dolumZamanlayici = setInterval(() => void veriYenile('tur'), DOLUM_TUR_MS);
      dolumZamanlayici.unref?.();
    }
  }

  async function veriYenile(kaynak: string): Promise<DolumCevabi> {
    const dugum = b.dugum();
    if (!dugum?.dolumYap) return { durum: 'atlandi', cikti: 'Düğüm ayakta değil.' };
    if (dolumSuruyor) return { durum: 'suruyor', cikti: 'Yenileme zaten sürüyor.' };
    if (!cevrimici()) return { durum: 'cevrimdisi', cikti: 'İnternet yok; eldeki veriyle devam ediliyor.' };
    dolumSuruyor = true;
    try {
      const sonuc = await dugum.dolumYap();
      const cikti = sonuc.cikti ?? '';
      b.gunlukYaz(`[dolum] ${kaynak}: ${sonuc.durum}${cikti ? ` — ${cikti}` : ''}\n`);
      if (sonuc.durum === 'tamam') {
        const p = b.posPenceresi();
        if (p) subeOlayiBildir(p, { tur: 'menu' });
      }
      return sonuc;
    } catch (hata) {
      const mesaj = hataMesaji(hata);
      b.gunlukYaz(`[dolum] ${kaynak}: hata — ${mesaj}\n`);
      return { durum: 'hata', cikti: mesaj };
    } finally {
      dolumSuruyor = false;
    }
  }

  function canliKanaliBaslat(): void {
    const canli = b.canli();
    if (!canli?.basla) return;
    let bekleme: NodeJS.Timeout | null = null;
    canli.sorunDinle?.(() => bulutDurumYay());
    canli.basla((olay, veri) => {
      const p = b.posPenceresi();
      const yuk = kayitMi(veri) ? veri : {};
      // Aynı sipariş bir de sube.degisti getirir: bildirim eşitleme başlatmaz.
      if (olay === 'sube.bildirim') {
        if (p) subeBildirimiBildir(p, yuk);
        return;
      }
      if (olay !== 'sube.degisti') return;
      // İlk haber hemen (ses ve rozet gecikmesin); ikincisi veri düğüme indikten sonra.
      if (p) subeOlayiBildir(p, yuk);
      if (bekleme) return;
      const z = setTimeout(async () => {
        canliBeklemeleri.delete(z);
        bekleme = null;
        if (await esitleKos()) bosOlay();
      }, ESITLEME_GECIKME_MS);
      bekleme = z;
      canliBeklemeleri.add(z);
    });
  }

  function baglantiDegisti(durum: unknown): void {
    bulutDurumYay(true);
    if (durum !== true) return;
    // Kesintide değişen menü ve fiyatlar iner, kesintide kesilen adisyonlar çıkar: ikisi birlikte başlar,
    // biri ötekini beklemez (zıt yönlere veri taşırlar, birinin hatası ötekini tutmamalı).
    const dugum = b.dugum();
    if (dugum?.dolumYap) {
      dugum.dolumYap().catch((hata) => b.gunlukYaz(`[dolum] bağlantı: hata — ${hataMesaji(hata)}\n`));
    }
    void esitleKos();
  }

  function esitlendi(): void {
    sonBulutTemas = saat();
    bulutDurumYay();
    bosOlay();
  }

  function dur(): void {
    for (const z of [esitlemeZamanlayici, dolumZamanlayici, mutasyonBekleyen, ...canliBeklemeleri]) if (z) clearTimeout(z);
    esitlemeZamanlayici = dolumZamanlayici = mutasyonBekleyen = null;
    canliBeklemeleri.clear();
  }

  return {
    esitleKos,
    bulutDurumYay,
    yerelMutasyonuIsle,
    esitlemeTurunuBaslat,
    veriYenile,
    canliKanaliBaslat,
    baglantiDegisti,
    esitlendi,
    dur,
  };
}
