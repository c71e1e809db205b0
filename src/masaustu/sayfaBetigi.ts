// Sayfanın kendi betiklerinden önce, yalnız üst çerçevede çalışan başlangıç betiği: köprünün global
// nesnesini kurar, bildirimleri abonelere dağıtır, kısayolları, görünürlüğü ve boyut değişimini ana sürece bildirir.
// Düz JavaScript metni olarak tutulur: derleyicinin eklediği yardımcılar sayfada bulunmaz.
import type { JsonDegeri } from './arayuz.ts';

export const CAGRI_BAGLAMASI = '__kalveroKopruCagrisi';
export const OLAY_BAGLAMASI = '__kalveroMasaustuOlayi';
/**
 * Defined on window only where the bridge object is built, so callers must expect it to be missing
 * on excluded paths.
 */
export const BILDIRIM_ISLEVI = '__kalveroBildirim';

/**
 * yokYollar holds plain prefixes of location.pathname: '/a' excludes '/a/b' and also '/abc'.
 */
export interface SayfaKopruAyari {
  ad: string;
  /** Bu önekli yollardaki sayfalarda köprü nesnesi kurulmaz (ana süreç de çağrıyı reddeder). */
  yokYollar: string[];
  islemler: string[];
  /**
   * Keyed by member name. Members with the same kanal share one listener set; birakilabilir
   * decides whether subscribing returns an unsubscribe function or undefined.
   */
  abonelikler: Record<string, { kanal: string; birakilabilir: boolean }>;
  /**
   * Copied first, so an operation or subscription of the same name replaces the constant.
   */
  sabitler: Record<string, JsonDegeri>;
}

/**
 * With kopru null, shortcuts, visibility and resizing are still reported.
 */
export interface SayfaAyari {
  kopru: SayfaKopruAyari | null;
  cagri: string;
  olay: string;
  bildirim: string;
}

/**
 * Runs inside the page, so it can use only its argument and browser globals, nothing from this
 * module. A failed call arrives as a normal answer with tamam false and is rebuilt into an Error,
 * keeping kod. Notification data is spread into arguments, so it must be an array. Shortcuts use
 * the physical key: Ctrl+Shift with code KeyK gives 'Control+Shift+K', and ArrowUp gives 'Up', the
 * same form kisayoluCozumle returns; the modifier order must stay equal in both.
 */
const SAYFA_KURULUMU = `(a) => {
  if (window !== window.top) return;
  const cagriBaglamasi = window[a.cagri];
  const olayBaglamasi = window[a.olay];
  const olayYolla = (tur, veri) => { if (olayBaglamasi) olayBaglamasi(tur, veri).catch(() => {}); };

  if (a.kopru && !a.kopru.yokYollar.some((onek) => location.pathname.startsWith(onek))) {
    const kopru = a.kopru;
    const dinleyiciler = new Map();
    const nesne = {};
    for (const ad of Object.keys(kopru.sabitler)) nesne[ad] = kopru.sabitler[ad];
    for (const islem of kopru.islemler) {
      nesne[islem] = (...argumanlar) => {
        if (!cagriBaglamasi) return Promise.reject(new Error('Köprü kullanılamıyor.'));
        return cagriBaglamasi(islem, argumanlar).then((yanit) => {
          if (yanit.tamam) return yanit.deger;
          const hata = new Error(yanit.hata.message);
          hata.name = yanit.hata.name;
          if ('kod' in yanit.hata) hata.kod = yanit.hata.kod;
          throw hata;
        });
      };
    }
    for (const uye of Object.keys(kopru.abonelikler)) {
      const { kanal, birakilabilir } = kopru.abonelikler[uye];
      nesne[uye] = (geriCagri) => {
        if (typeof geriCagri !== 'function') throw new TypeError(kopru.ad + '.' + uye + ' bir işlev bekler.');
        let kume = dinleyiciler.get(kanal);
        if (!kume) dinleyiciler.set(kanal, (kume = new Set()));
        kume.add(geriCagri);
        return birakilabilir ? () => { kume.delete(geriCagri); } : undefined;
      };
    }
    Object.defineProperty(window, kopru.ad, { value: Object.freeze(nesne), enumerable: true });
    Object.defineProperty(window, a.bildirim, {
      value: (kanal, veri) => {
        for (const d of [...(dinleyiciler.get(kanal) || [])]) {
          try { d(...veri); } catch (hata) { setTimeout(() => { throw hata; }); }
        }
      },
    });
  }

  const ADLI = { Space: 'Space', Enter: 'Enter', Escape: 'Escape', Tab: 'Tab', Backspace: 'Backspace', Delete: 'Delete',
    Insert: 'Insert', Home: 'Home', End: 'End', PageUp: 'PageUp', PageDown: 'PageDown', ArrowUp: 'Up', ArrowDown: 'Down',
    ArrowLeft: 'Left', ArrowRight: 'Right' };
  window.addEventListener('keydown', (e) => {
    if (!(e.ctrlKey || e.altKey || e.metaKey)) return;
    const c = e.code;
    const tus = /^Key[A-Z]$/.test(c) ? c.slice(3) : /^Digit[0-9]$/.test(c) ? c.slice(5) : /^F[0-9]{1,2}$/.test(c) ? c : ADLI[c];
    if (!tus) return;
    const parcalar = [e.ctrlKey && 'Control', e.altKey && 'Alt', e.shiftKey && 'Shift', e.metaKey && 'Meta', tus].filter(Boolean);
    olayYolla('kisayol', parcalar.join('+'));
  }, true);
  document.addEventListener('visibilitychange', () => olayYolla('gorunurluk', document.visibilityState));
  // Kullanıcının boyutlandırması ana sürece bildirilir: boyutu sabit ya da en az boyutu olan pencere geri alınır.
  window.addEventListener('resize', () => olayYolla('boyut', null));
}`;

/** Sayfaya eklenecek başlangıç betiği; ayar JSON olarak gömülür. */
export function sayfaBetigi(ayar: SayfaAyari): string {
  return `(${SAYFA_KURULUMU})(${JSON.stringify(ayar).replace(/</g, '\\u003c')});`;
}
