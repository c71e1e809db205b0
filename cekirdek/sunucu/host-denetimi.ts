// Host başlığı denetimi: tarayıcıda açılmış bir sayfanın alan adını bu makineye çevirip (DNS yeniden
// bağlama) düğümün cevaplarını okumasını önler. Yalnız bu makineyi adlandıran Host değerleri cevaplanır.
import { hostname, networkInterfaces } from 'node:os';

export const LOOPBACK_ADLARI: readonly string[] = ['localhost', '127.0.0.1', '::1'];

/** "ad:port", "[v6]:port" ya da yalnız ad → küçük harfli ad (köşeli ayraçsız); bozuksa null. */
export function hostAdi(deger: string): string | null {
  const metin = deger.trim().toLowerCase();
  if (!metin) return null;
  if (metin.startsWith('[')) {
    const son = metin.indexOf(']');
    if (son < 0) return null;
    const kalan = metin.slice(son + 1);
    if (kalan && !/^:\d{1,5}$/.test(kalan)) return null;
    return metin.slice(1, son);
  }
  const iki = metin.indexOf(':');
  if (iki < 0) return metin.replace(/\.$/, '');
  if (!/^\d{1,5}$/.test(metin.slice(iki + 1))) return null;
  return metin.slice(0, iki).replace(/\.$/, '');
}

/** Makinenin adları: loopback adları, ağ arayüzlerinin adresleri, bilgisayar adı (ve .local biçimi). */
export function makineAdlari(): Set<string> {
  const adlar = new Set(LOOPBACK_ADLARI);
  const ad = hostname().toLowerCase();
  if (ad) {
    adlar.add(ad);
    adlar.add(`${ad.replace(/\.local$/, '')}.local`);
  }
  for (const liste of Object.values(networkInterfaces())) {
    for (const a of liste ?? []) adlar.add(a.address.toLowerCase().replace(/%.*$/, ''));
  }
  return adlar;
}

export type HostDenetimi = (host: string | undefined) => boolean;

/**
 * 127.0.0.0/8'in her adresi bu makinedir (arayüz listesinde yalnız 127.0.0.1 görünür). Yazılı bir IP adresi
 * yeniden bağlanamaz: yeniden bağlama ancak bir alan adıyla olur.
 */
function loopbackAdresiMi(ad: string): boolean {
  return /^127\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)\.(25[0-5]|2[0-4]\d|1?\d?\d)$/.test(ad);
}

/**
 * Host değeri izinli adlardan birini gösteriyorsa true. Host'suz istek (HTTP/1.0 ya da ham istemci)
 * geçer: yeniden bağlama saldırısı tarayıcıdan gelir, tarayıcı her istekte Host gönderir. Ağ arayüzleri
 * değişebilir (Wi-Fi'a yeni bağlanıldı): bilinmeyen bir ad çıkınca liste tazelenir, en çok saniyede bir.
 */
export function hostDenetimi(adlar: () => Set<string> = makineAdlari, saat: () => number = Date.now): HostDenetimi {
  let bilinen = adlar();
  let tazelendi = saat();
  return (host) => {
    if (host === undefined) return true;
    const ad = hostAdi(host);
    if (ad === null) return false;
    if (bilinen.has(ad) || loopbackAdresiMi(ad)) return true;
    if (saat() - tazelendi >= 1000) {
      bilinen = adlar();
      tazelendi = saat();
      return bilinen.has(ad);
    }
    return false;
  };
}

export const HOST_REDDI = 'Bu istek bu terminalin adresine gelmedi.';
