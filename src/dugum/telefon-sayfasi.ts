// Garson telefonunun sayfası düğümün API portundan verilir: ön yüz sunucusu loopback'te kalır, telefon yerel
// ağdan yalnız düğüme ulaşır. Yalnız /telefon altı (indeks, önbelleksiz), derlemenin parmak izli /assets
// dosyaları (uzun önbellek) ve sayfanın simgesi karşılanır; geri kalan her istek API hattına gider.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { derlemedeCoz, dosyaGonder, istekYolu, parmakIzliMi } from './onyuz.ts';

/** İsteği karşıladıysa true; karşılamadıysa yanıta dokunmamıştır. */
export type SayfaIsleyici = (istek: IncomingMessage, yanit: ServerResponse) => boolean;

export const TELEFON_YOLU = '/telefon';
const TELEFON = /^\/telefon(?:\/|$)/;
const VARLIKLAR = '/assets/';
const SIMGE = '/favicon.svg';
const METIN = 'text/plain; charset=utf-8';

function metinYaz(yanit: ServerResponse, kod: number, govde: string): void {
  yanit.writeHead(kod, { 'Content-Type': METIN, 'Content-Length': Buffer.byteLength(govde) });
  yanit.end(govde);
}

/**
 * Derleme klasörü her istekte sorulur: geliştirmede derleme düğüm açıldıktan sonra yerine konabilir.
 * Hangi isteğin sayfa olduğu kodu çözülmemiş yoldan anlaşılır; böylece `%2e%2e` ya da kodlu bölü
 * ile kurulan yollar bu öneklerden birine dönüşüp API yollarının yerine geçemez.
 */
export function telefonSayfasi(frontYolu: () => string): SayfaIsleyici {
  return (istek, yanit) => {
    if (istek.method !== 'GET' && istek.method !== 'HEAD') return false;
    const ham = (istek.url ?? '').split('?')[0].split('#')[0];
    const telefon = TELEFON.test(ham);
    if (!telefon && !ham.startsWith(VARLIKLAR) && ham !== SIMGE) return false;
    const yol = istekYolu(istek.url);
    if (yol === null) {
      metinYaz(yanit, 400, 'Geçersiz adres.');
      return true;
    }
    const kok = frontYolu();
    if (telefon) {
      const indeks = derlemedeCoz(kok, '/');
      if (!indeks) metinYaz(yanit, 503, 'Telefon sayfası hazır değil: arayüz derlemesi bulunamadı.');
      else dosyaGonder(yanit, indeks, false);
      return true;
    }
    const dosya = derlemedeCoz(kok, yol);
    const uzun = dosya !== null && parmakIzliMi(kok, dosya);
    // /assets/../index.html gibi çözülen yollar derlemenin içinde kalsa da yalnız parmak izli dosyalar verilir.
    if (!dosya || (ham !== SIMGE && !uzun)) metinYaz(yanit, 404, 'Dosya yok.');
    else dosyaGonder(yanit, dosya, uzun);
    return true;
  };
}
