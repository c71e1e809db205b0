// Düğümün cevaplamadığı istekleri, oturumdaki kullanıcının bulut jetonuyla buluta aktarır.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { jsonGonder, jsonHamGonder } from './cevap.ts';
import { AZAMI_VEKIL_GOVDE_BAYT, govdesizMi, hamGovdeOku } from './govde.ts';

/**
 * Covers the whole exchange, including reading the response body, not just the connection.
 */
export const VEKIL_SURE_MS = 15_000;
export const CEVRIMDISI_MESAJI = 'Bu ekran internet bağlantısı gerektiriyor. Bağlantı gelince yeniden deneyin.';

export type IstekHedefi = { yol: string; sorgu: string };

/**
 * Gives undefined for a missing header and for one that Node delivers as an array.
 */
function baslik(req: IncomingMessage, ad: string): string | undefined {
  const v = req.headers[ad];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Sends one request to the cloud and copies back its status, body and content type. Without a
 * cloud address it answers 404, and if the cloud can't be reached, 503.
 */
export async function vekillet(
  req: IncomingMessage,
  res: ServerResponse,
  hedef: IstekHedefi,
  bulutTabani: string | undefined,
  bulutJetonu: string | null | undefined,
): Promise<void> {
  res.setHeader('X-Kalvero-Vekil', '1');
  if (!bulutTabani) {
    jsonGonder(res, 404, { mesaj: 'Uç bulunamadı.' });
    return;
  }
  const yontem = req.method ?? 'GET';
  // Cuts the four characters of `/api`: `/api/raporlar` becomes `/raporlar`, while `/apix` stays
  // whole.
  const yol = hedef.yol.startsWith('/api/') || hedef.yol === '/api' ? hedef.yol.slice(4) : hedef.yol;
  const adres = `${bulutTabani.replace(/\/+$/, '')}${yol}${hedef.sorgu ? `?${hedef.sorgu}` : ''}`;
  // Read outside the `try`, so a failure while reading the client's body goes to the caller and is
  // not reported as being offline.
  const govde = govdesizMi(yontem) ? null : await hamGovdeOku(req, AZAMI_VEKIL_GOVDE_BAYT);

  // X-Cihaz ve X-Kasa bilerek aktarılmaz: telefon jetonu ve kasa seçimi düğüme aittir.
  const basliklar: Record<string, string> = { Accept: 'application/json' };
  // The stored cloud token wins; without one the caller's own header is passed on unchanged.
  const yetki = bulutJetonu ? `Bearer ${bulutJetonu}` : baslik(req, 'authorization');
  if (yetki) basliklar.Authorization = yetki;
  const sube = baslik(req, 'x-sube');
  if (sube !== undefined) basliklar['X-Sube'] = sube;
  const tur = baslik(req, 'content-type');
  if (tur !== undefined) basliklar['Content-Type'] = tur;

  let durum: number;
  let icerikTuru: string;
  let metin: string;
  try {
    // `fetch` rejects on network failure or timeout, not on error statuses, so a 422 or 500 from
    // the cloud is passed through as it is.
    const cevap = await fetch(adres, {
      method: yontem,
      headers: basliklar,
      body: govde && govde.length ? new Uint8Array(govde) : undefined,
      signal: AbortSignal.timeout(VEKIL_SURE_MS),
    });
    durum = cevap.status;
    icerikTuru = cevap.headers.get('content-type') ?? 'application/json; charset=utf-8';
    // Kept inside the `try`: nothing has been sent to the client yet, so a connection lost halfway
    // through the body can still become a clean 503.
    metin = await cevap.text();
  } catch (e) {
    jsonGonder(res, 503, { mesaj: CEVRIMDISI_MESAJI, cevrimdisi: true, detay: e instanceof Error ? e.message : String(e) });
    return;
  }
  jsonHamGonder(res, durum, metin, icerikTuru);
}
