// Yerel girişin ardından aynı kullanıcıyı bulutta da oturum açtırır; hiçbir hata dışarı çıkmaz.

export const BULUT_GIRIS_SURE_MS = 8000;

/**
 * Null stands for every failure: refusal, timeout, network error, invalid JSON or a reply without
 * a text token.
 */
export async function bulutaGiris(bulutTabani: string, email: string, password: string): Promise<string | null> {
  try {
    // Trailing slashes are cut so the path joins with exactly one. The caller waits for this
    // request, so the timeout bounds the delay.
    const cevap = await fetch(`${bulutTabani.replace(/\/+$/, '')}/auth/giris`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email, password, cihaz_adi: 'terminal' }),
      signal: AbortSignal.timeout(BULUT_GIRIS_SURE_MS),
    });
    if (!cevap.ok) return null;
    const govde = (await cevap.json()) as { token?: unknown } | null;
    return govde && typeof govde.token === 'string' ? govde.token : null;
  } catch {
    return null;
  }
}
