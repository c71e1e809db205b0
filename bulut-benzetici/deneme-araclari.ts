// Benzeticinin kendi testlerinde kullanılan küçük istek yardımcıları.
import type { Benzetici } from './index.ts';

/**
 * The HTTP status and the parsed JSON body; `govde` is null when the response had no body.
 */
export interface Cevap {
  durum: number;
  govde: any;
}

/**
 * Identity that `terminalEsle` gets from pairing and `istek` turns into headers.
 */
export interface Cihaz {
  ajanId: number;
  jeton: string;
}

/**
 * Does not throw on an error status, so tests can assert a 422 directly. A non-empty body that is
 * not JSON does throw.
 */
export async function istek(
  b: Benzetici,
  yontem: string,
  yol: string,
  secenek: { govde?: unknown; cihaz?: Cihaz; jeton?: string; sube?: number } = {},
): Promise<Cevap> {
  const basliklar: Record<string, string> = { Accept: 'application/json' };
  if (secenek.govde !== undefined) basliklar['Content-Type'] = 'application/json';
  if (secenek.cihaz) {
    basliklar['X-Ajan'] = String(secenek.cihaz.ajanId);
    basliklar.Authorization = `Bearer ${secenek.cihaz.jeton}`;
  }
  // Comes after the device headers on purpose of order: if both are given, this token replaces the
  // device's, while `X-Ajan` stays.
  if (secenek.jeton) basliklar.Authorization = `Bearer ${secenek.jeton}`;
  if (secenek.sube) basliklar['X-Sube'] = String(secenek.sube);
  const yanit = await fetch(`${b.apiAdresi}${yol}`, {
    method: yontem,
    headers: basliklar,
    body: secenek.govde === undefined ? undefined : JSON.stringify(secenek.govde),
  });
  const metin = await yanit.text();
  return { durum: yanit.status, govde: metin ? JSON.parse(metin) : null };
}

/**
 * The default code is read from the simulator on each call, so pairing twice gives two devices.
 * Any status but 200 throws, which stops a test at its setup.
 */
export async function terminalEsle(b: Benzetici, kod = b.kontrol.terminalKodu()): Promise<Cihaz> {
  const c = await istek(b, 'POST', '/yazdirma/eslestir', { govde: { kod, ad: 'test-pc', surum: '1.3.10' } });
  if (c.durum !== 200) throw new Error(`Eşleştirme başarısız: ${c.durum} ${JSON.stringify(c.govde)}`);
  return { ajanId: c.govde.ajan_id, jeton: c.govde.jeton };
}

/**
 * Logs in with the demo password by default and returns the bare token, which fits the `jeton`
 * option of `istek`.
 */
export async function girisYap(b: Benzetici, email: string, parola = 'demo1234'): Promise<string> {
  const c = await istek(b, 'POST', '/auth/giris', { govde: { email, password: parola, cihaz_adi: 'test' } });
  if (c.durum !== 200) throw new Error(`Giriş başarısız: ${c.durum}`);
  return c.govde.token;
}
