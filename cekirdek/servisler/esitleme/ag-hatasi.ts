// Buluta giden isteklerin ağ hatalarını günlüğe ve kullanıcıya okunur metne çevirir.
import { tekSatir } from '../../ortak/tek-satir.ts';

/**
 * fetch ağ hatalarında yalnız "fetch failed" der; asıl sebep (sertifika, bağlantı reddi) `cause` içindedir
 * ve kabuk sertifika sorunlarını bu metinden tanır.
 */
export function hataMesaji(e: unknown): string {
  return tekSatir(hamHataMesaji(e));
}

function hamHataMesaji(e: unknown): string {
  if (!(e instanceof Error)) return String(e);
  const sebep = (e as { cause?: unknown }).cause;
  if (sebep instanceof Error && sebep.message && sebep.message !== e.message) {
    const kod = (sebep as { code?: unknown }).code;
    const ek = typeof kod === 'string' && !sebep.message.includes(kod) ? `${kod} ` : '';
    return `${e.message} (${ek}${sebep.message})`;
  }
  return e.message;
}
