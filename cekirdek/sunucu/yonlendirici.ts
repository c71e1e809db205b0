// Rota tablosu ve ilk eşleşen kazanır kuralıyla eşleştirme.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Oturum } from '../servisler/erisim/kimlik.ts';
import type { IstekBaglami } from './baglam.ts';

export type Yontem = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type Isleyici = (baglam: IstekBaglami) => unknown;
/** Cevabı kendisi yazan uç (canlı akış): hat jetonu ve rolü denetledikten sonra yanıtı ona bırakır. */
export type AkisIsleyici = (baglam: IstekBaglami, oturum: Oturum, istek: IncomingMessage, yanit: ServerResponse) => void;

export type Rota = {
  anahtar: string;
  yontem: Yontem;
  desen: string;
  parcalar: readonly { ad: string; parametre: boolean }[];
  isleyici: Isleyici;
  akis?: AkisIsleyici;
};

/**
 * `p` holds the parameter values already percent-decoded, keyed by the names in the pattern.
 */
export type Eslesme = { rota: Rota; p: Record<string, string> };

const YONTEMLER = new Set<string>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/**
 * Trailing slashes are dropped first, so `/pos/menu/` and `/pos/menu` give the same segments. The
 * root gives one empty segment.
 */
function parcala(yol: string): string[] {
  return yol.replace(/\/+$/, '').split('/');
}

/** rota('GET /dugum/kimlik', isleyici) */
export function rota(anahtar: string, isleyici: Isleyici): Rota {
  // A third piece appears if the key contains an extra space, and that makes it invalid.
  const [yontem, desen, fazla] = anahtar.split(' ');
  if (!YONTEMLER.has(yontem) || !desen?.startsWith('/') || fazla !== undefined) throw new Error(`Geçersiz rota: ${anahtar}`);
  const parcalar = parcala(desen).map((s) => {
    // A parameter must fill the whole segment; something like `x{id}` is treated as fixed text.
    const m = /^\{(\w+)\}$/.exec(s);
    return m ? { ad: m[1], parametre: true } : { ad: s, parametre: false };
  });
  return { anahtar, yontem: yontem as Yontem, desen, parcalar, isleyici };
}

/** akisRotasi('GET /dugum/canli', isleyici): jeton isteyen, cevabını kendi yazan uç. */
export function akisRotasi(anahtar: string, akis: AkisIsleyici): Rota {
  return { ...rota(anahtar, () => null), akis };
}

/**
 * Aynı yola uyabilen iki rotada sabit parça parametreden önce gelmeli. Parça türlerine göre
 * (sabit < parametre) kararlı sıralama bunu her durumda sağlar; modüllerin sırası önemsizleşir.
 */
export function rotalariSirala(rotalar: readonly Rota[]): Rota[] {
  const anahtarlar = new Set<string>();
  for (const r of rotalar) {
    if (anahtarlar.has(r.anahtar)) throw new Error(`Rota iki kez tanımlı: ${r.anahtar}`);
    anahtarlar.add(r.anahtar);
  }
  // One digit per segment: `/pos/adisyonlar/{uuid}/odeme/bolumler` gives 000100 and the same path
  // ending in `{odemeId}` gives 000101, so the fixed one sorts first.
  const imza = (r: Rota) => r.parcalar.map((p) => (p.parametre ? '1' : '0')).join('');
  // Sorts a copy, leaving the caller's list untouched.
  return [...rotalar].sort((a, b) => {
    const x = imza(a);
    const y = imza(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/**
 * `decodeURIComponent` throws on malformed escapes; null lets the caller treat that as no match.
 */
function coz(parca: string): string | null {
  try {
    return decodeURIComponent(parca);
  } catch {
    return null;
  }
}

/** Geçersiz yüzde kodlu bir parametre eşleşmeyi bozar: istek eşleşmeyen yol sayılır. */
export function rotaBul(rotalar: readonly Rota[], yontem: string, yol: string): Eslesme | null {
  const parcalar = parcala(yol);
  aday: for (const r of rotalar) {
    // The length check also guarantees that the index below is valid in both lists.
    if (r.yontem !== yontem || r.parcalar.length !== parcalar.length) continue;
    const p: Record<string, string> = {};
    for (let i = 0; i < parcalar.length; i++) {
      const d = r.parcalar[i];
      if (!d.parametre) {
        if (d.ad !== parcalar[i]) continue aday;
        continue;
      }
      // An empty segment never fills a parameter, so handlers don't receive an empty value from a
      // doubled slash.
      const deger = parcalar[i] ? coz(parcalar[i]) : null;
      if (deger === null) continue aday;
      p[d.ad] = deger;
    }
    // The first match wins, which is correct only for a list ordered by `rotalariSirala`.
    return { rota: r, p };
  }
  return null;
}

/** "/api" → "/", "/api/x" → "/x", gerisi olduğu gibi. */
export function yoluNormallestir(yol: string): string {
  // Handled separately because cutting four characters would leave an empty path instead of the
  // root.
  if (yol === '/api') return '/';
  return yol.startsWith('/api/') ? yol.slice(4) : yol;
}
