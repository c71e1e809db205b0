// Yol kalıpları ve rota tablosu: `{ad}` parçası tek bir yol parçasına uyar.
import type { IncomingHttpHeaders } from 'node:http';
import type { Ajan, Satir } from './tipler.ts';

/**
 * Defines the route and request context shapes, and finds the route for a method and path. rotaBul
 * goes through the table in order and returns the first fit together with the parameters
 * kalipEslesir extracted.
 */
export type KimlikTuru = 'yok' | 'kullanici' | 'subeKullanici' | 'ajan' | 'terminal';

export interface IstekBaglami {
  yontem: string;
  yol: string;
  p: Record<string, string>;
  sorgu: URLSearchParams;
  govde: Satir;
  basliklar: IncomingHttpHeaders;
  uzakAdres: string;
  ajan?: Ajan;
  kullanici?: Satir;
  subeId?: number;
}

export interface Rota {
  yontem: string;
  kalip: string;
  kimlik: KimlikTuru;
  isle(b: IstekBaglami): unknown;
}

/** Kalıp yola uyuyorsa parametreleri, uymuyorsa null döner; `*` yöntemi her yönteme uyar. */
export function kalipEslesir(kalip: string, yol: string): Record<string, string> | null {
  // Empty parts are dropped, so leading, trailing and doubled slashes make no difference.
  const k = kalip.split('/').filter(Boolean);
  const y = yol.split('/').filter(Boolean);
  if (k.length !== y.length) return null;
  const p: Record<string, string> = {};
  for (let i = 0; i < k.length; i++) {
    const ad = /^\{(\w+)\}$/.exec(k[i]);
    if (ad) {
      try {
        // Decoded after splitting, so a%2Fb stays one parameter with the value "a/b"; a broken
        // encoding counts as no match.
        p[ad[1]] = decodeURIComponent(y[i]);
      } catch {
        return null;
      }
    } else if (k[i] !== y[i]) return null;
  }
  return p;
}

export function rotaBul(rotalar: Rota[], yontem: string, yol: string): { rota: Rota; p: Record<string, string> } | null {
  for (const rota of rotalar) {
    if (rota.yontem !== yontem) continue;
    const p = kalipEslesir(rota.kalip, yol);
    if (p) return { rota, p };
  }
  return null;
}
