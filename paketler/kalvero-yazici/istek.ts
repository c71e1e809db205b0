// Bulut API'sine tek bir JSON isteği: kimlik başlıkları, kendi zaman sınırı ve ret/ulaşamama ayrımı.

/** Bulutun yanıt vermesi için beklenen en uzun süre. */
export const ISTEK_SURE_MS = 15_000;

export interface TerminalKimligi {
  ajanId: number | string;
  jeton: string;
}

export interface IstekSecenekleri {
  yontem?: string;
  govde?: unknown;
  /** Kullanıcı oturum jetonu (Bearer). */
  jeton?: string | null;
  /** Terminal kimliği: yalnızca /yazdirma yollarında geçerlidir. */
  kimlik?: TerminalKimligi | null;
  sureMs?: number;
}

/** Bulut yanıt verdiyse `kod` HTTP durumunu taşır; hiç yanıt gelmediyse `kod` yoktur (mesaj noktasızdır,
 *  kurulum ekranı arkasına bir öneri ekler). */
export class IstekHatasi extends Error {
  kod?: number;
  yanit?: unknown;
  constructor(mesaj: string, kod?: number, yanit?: unknown) {
    super(mesaj);
    this.name = 'IstekHatasi';
    if (kod !== undefined) this.kod = kod;
    if (yanit !== undefined) this.yanit = yanit;
  }
}

function adresKur(api: string, yol: string): string {
  const taban = String(api).replace(/\/+$/, '');
  return taban + (yol.startsWith('/') ? yol : '/' + yol);
}

function basliklar(s: IstekSecenekleri, govdeVar: boolean): Record<string, string> {
  const b: Record<string, string> = { Accept: 'application/json' };
  if (govdeVar) b['Content-Type'] = 'application/json';
  if (s.kimlik) {
    b['X-Ajan'] = String(s.kimlik.ajanId);
    b.Authorization = 'Bearer ' + s.kimlik.jeton;
  } else if (s.jeton) {
    b.Authorization = 'Bearer ' + s.jeton;
  }
  return b;
}

function jsonCoz(metin: string): { tamam: true; deger: unknown } | { tamam: false } {
  if (!metin.trim()) return { tamam: true, deger: null };
  try {
    return { tamam: true, deger: JSON.parse(metin) };
  } catch {
    return { tamam: false };
  }
}

function retMesaji(govde: unknown, kod: number): string {
  if (govde && typeof govde === 'object') {
    const g = govde as Record<string, unknown>;
    for (const alan of ['mesaj', 'message']) {
      if (typeof g[alan] === 'string' && (g[alan] as string).trim()) return g[alan] as string;
    }
  }
  return `Sunucu isteği reddetti (HTTP ${kod}).`;
}

function ulasilamadiMesaji(hata: unknown): string {
  const h = hata as { name?: string; message?: string; cause?: { code?: string; message?: string } };
  if (h?.name === 'TimeoutError') return 'Sunucu zamanında yanıt vermedi';
  if (h?.name === 'TypeError' && /url/i.test(h.message ?? '') && !h.cause) return 'Sunucu adresi geçersiz';
  const ayrinti = h?.cause?.code || h?.cause?.message || h?.message;
  return 'Sunucuya ulaşılamadı' + (ayrinti ? ` (${ayrinti})` : '');
}

/**
 * `api` + `yol` adresine istek atar ve çözülmüş JSON yanıtını döner (boş gövde için null).
 * 2xx dışındaki her durum bir rettir: `kod` ve bulutun `mesaj`ı ile IstekHatasi fırlatılır.
 */
export async function istek(api: string, yol: string, secenekler: IstekSecenekleri = {}): Promise<any> {
  const govdeVar = secenekler.govde !== undefined;
  let yanit: Response;
  let metin: string;
  try {
    yanit = await fetch(adresKur(api, yol), {
      method: (secenekler.yontem ?? 'GET').toUpperCase(),
      headers: basliklar(secenekler, govdeVar),
      body: govdeVar ? JSON.stringify(secenekler.govde) : undefined,
      signal: AbortSignal.timeout(secenekler.sureMs ?? ISTEK_SURE_MS),
    });
    metin = await yanit.text();
  } catch (hata) {
    throw new IstekHatasi(ulasilamadiMesaji(hata));
  }
  const cozum = jsonCoz(metin);
  if (!yanit.ok) {
    const govde = cozum.tamam ? cozum.deger : undefined;
    throw new IstekHatasi(retMesaji(govde, yanit.status), yanit.status, govde);
  }
  // 2xx ama JSON değil: büyük olasılıkla API olmayan bir adres; kullanıcı adresi denetlemeli.
  if (!cozum.tamam) throw new IstekHatasi('Sunucudan anlaşılır bir yanıt gelmedi; adres bir Kalvero API adresi değil');
  return cozum.deger;
}
