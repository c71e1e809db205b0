// Düğüm API'sinin istemcisi: ön yüzün bütün istekleri buradan geçer.
import { API_TABANI } from './kopru.ts';

/**
 * kod holds the HTTP status, or 0 when no response arrived at all. Callers tell an ended session
 * from other failures by comparing it with 401.
 */
export class ApiHatasi extends Error {
  readonly kod: number;
  readonly hatalar: Record<string, string[]> | null;

  constructor(mesaj: string, kod: number, hatalar: Record<string, string[]> | null = null) {
    super(mesaj);
    this.name = 'ApiHatasi';
    this.kod = kod;
    this.hatalar = hatalar;
  }
}

export interface Sube {
  id: number;
  ad: string;
  slug?: string | null;
  pos_tasarim?: string | null;
}

export interface Kullanici {
  id: number;
  email: string;
  ad?: string | null;
  soyad?: string | null;
  tam_ad: string;
  rol?: string | null;
  firma?: { id: number; unvan?: string | null } | null;
  subeler?: Sube[];
}

export interface GirisYaniti {
  kullanici: Kullanici;
  yetkiler: unknown[];
  token: string;
}

export interface BenYaniti {
  kullanici: Kullanici;
  yetkiler: unknown[];
  izinler: string[];
  yuzeyler: { pos: boolean; dash: boolean; admin: boolean; isletme: boolean };
  firma: { id: number; unvan: string | null; slug: string | null } | null;
  subeler: Sube[];
  varsayilan_sube_id: number | null;
}

interface Secenek {
  yontem?: string;
  govde?: unknown;
  jeton?: string | null;
}

/**
 * Uses the server's own mesaj when it is a non-empty string. A body that is not JSON, or has no
 * such message, falls through to the general text with the status, so this always yields an
 * ApiHatasi.
 */
async function hataCoz(yanit: Response): Promise<ApiHatasi> {
  try {
    const g = (await yanit.json()) as { mesaj?: unknown; hatalar?: Record<string, string[]> };
    if (typeof g?.mesaj === 'string' && g.mesaj) return new ApiHatasi(g.mesaj, yanit.status, g.hatalar ?? null);
  } catch {
    // gövde JSON değil
  }
  return new ApiHatasi(`Beklenmeyen yanıt (HTTP ${yanit.status}).`, yanit.status);
}

export async function istek<T>(yol: string, { yontem = 'GET', govde, jeton }: Secenek = {}): Promise<T> {
  const basliklar: Record<string, string> = { Accept: 'application/json' };
  // Only undefined means "no body": an empty object is still sent as '{}' with its Content-Type.
  if (govde !== undefined) basliklar['Content-Type'] = 'application/json';
  if (jeton) basliklar.Authorization = `Bearer ${jeton}`;
  let yanit: Response;
  // fetch rejects when no response could be obtained, not on a 4xx or 5xx status. Those pass
  // through here and are caught by the yanit.ok check below.
  try {
    yanit = await fetch(API_TABANI + yol, {
      method: yontem,
      headers: basliklar,
      body: govde === undefined ? undefined : JSON.stringify(govde),
    });
  } catch {
    throw new ApiHatasi('Terminal hizmetine ulaşılamadı. Program açık mı, kontrol edip yeniden deneyin.', 0);
  }
  if (!yanit.ok) throw await hataCoz(yanit);
  // A successful reply must carry JSON, and T is only a promise to the type checker; nothing
  // compares the body with it at run time.
  return (await yanit.json()) as T;
}

export const api = {
  giris: (email: string, parola: string) =>
    istek<GirisYaniti>('/auth/giris', { yontem: 'POST', govde: { email, password: parola } }),
  // The token is passed in by the caller instead of being read here, so this module does not
  // depend on the session store.
  ben: (jeton: string) => istek<BenYaniti>('/auth/ben', { jeton }),
  cikis: (jeton: string) => istek<{ mesaj: string }>('/auth/cikis', { yontem: 'POST', govde: {}, jeton }),
};
