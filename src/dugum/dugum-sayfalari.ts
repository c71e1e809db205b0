// Düğümün API portundan verilen sayfalar: ön yüz sunucusu loopback'te kalır, ağdaki cihaz yalnız düğüme ulaşır.
// Garson telefonunun sayfası (/telefon altı) hep; yerel ağ açıkken POS ön yüzünün bütün ekranları da, terminalin
// kendi penceresindeki yollarla (mutfak tableti, ikinci kasa, duvar panosu). Yalnız bu sayfa yolları (indeks,
// önbelleksiz), derlemenin parmak izli /assets dosyaları (uzun önbellek), sayfanın simgesi ve adres cevabı
// karşılanır; geri kalan her istek API hattına gider.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { derlemedeCoz, dosyaGonder, istekYolu, parmakIzliMi } from './onyuz.ts';

/** İsteği karşıladıysa true; karşılamadıysa yanıta dokunmamıştır. */
export type SayfaIsleyici = (istek: IncomingMessage, yanit: ServerResponse) => boolean;

export const TELEFON_YOLU = '/telefon';
/** Köprüsüz sayfanın düğüm adresini sorduğu yol (ön yüzün kopru.ts'i ile aynı). */
export const DUGUM_ADRESI_YOLU = '/kalvero-dugum.json';
const TELEFON = /^\/telefon(?:\/|$)/;
/**
 * POS ön yüzünün ekran yolları (ön yüzün yönlendiricisiyle aynı). API yolları /pos, /auth, /dugum, /isletme …
 * altındadır; bu öneklerin hiçbiri onlarla çakışmaz.
 */
const POS_EKRANI = /^\/(?:panel|salon|vardiya|ayarlar|adisyon|siparisler|kurye|rezervasyonlar|sarkilar|yonetim|mutfak|giris)(?:\/|$)/;
const VARLIKLAR = '/assets/';
const SIMGE = '/favicon.svg';
const METIN = 'text/plain; charset=utf-8';

export type SayfaSecenekleri = {
  /** Yerel ağ açık: POS ön yüzünün bütün ekranları da verilir. */
  tumOnyuz?: boolean;
};

function metinYaz(yanit: ServerResponse, kod: number, govde: string, tip = METIN): void {
  yanit.writeHead(kod, { 'Content-Type': tip, 'Content-Length': Buffer.byteLength(govde), 'Cache-Control': 'no-store' });
  yanit.end(govde);
}

/**
 * Derleme klasörü her istekte sorulur: geliştirmede derleme düğüm açıldıktan sonra yerine konabilir.
 * Hangi isteğin sayfa olduğu kodu çözülmemiş yoldan anlaşılır; böylece `%2e%2e` ya da kodlu bölü
 * ile kurulan yollar bu öneklerden birine dönüşüp API yollarının yerine geçemez.
 */
export function dugumSayfalari(frontYolu: () => string, s: SayfaSecenekleri = {}): SayfaIsleyici {
  return (istek, yanit) => {
    if (istek.method !== 'GET' && istek.method !== 'HEAD') return false;
    const ham = (istek.url ?? '').split('?')[0].split('#')[0];
    // Bu porttan sunulan sayfa kendi kökenindeki API ile konuşur: adres göreli verilir.
    if (ham === DUGUM_ADRESI_YOLU) {
      metinYaz(yanit, 200, JSON.stringify({ api: '/api' }), 'application/json; charset=utf-8');
      return true;
    }
    const sayfa = TELEFON.test(ham) || (s.tumOnyuz === true && (ham === '/' || POS_EKRANI.test(ham)));
    if (!sayfa && !ham.startsWith(VARLIKLAR) && ham !== SIMGE) return false;
    const yol = istekYolu(istek.url);
    if (yol === null) {
      metinYaz(yanit, 400, 'Geçersiz adres.');
      return true;
    }
    const kok = frontYolu();
    if (sayfa) {
      const indeks = derlemedeCoz(kok, '/');
      if (!indeks) metinYaz(yanit, 503, 'Sayfa hazır değil: arayüz derlemesi bulunamadı.');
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
