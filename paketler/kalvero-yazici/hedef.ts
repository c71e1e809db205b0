// Yazıcı hedefi (düğümün yazıcı tablosu, bulutun işleri ve tarama sonuçları aynı biçimi taşır) ve yazma hatası.

export const YAZICI_PORTU = 9100;

export interface YaziciHedefi {
  /** `ag`: IP ve port ile ağ yazıcısı; başka her değer sistemin yazdırma kuyruğundaki bir yazıcı. */
  tip?: string | null;
  ip?: string | null;
  port?: number | string | null;
  windows_adi?: string | null;
  ad?: string | null;
  kopya?: number | string | null;
  /** Taramada ARP tablosundan okunan donanım adresi; bulut IP'si değişen yazıcıyı bununla tanır. */
  mac?: string | null;
  /** Taramada sistem kuyruğunun durumu: durdurulmuş, iş reddediyor ya da çevrimdışı; hazırsa yok. */
  kuyruk_durumu?: 'durduruldu' | 'reddediyor' | 'cevrimdisi';
  /** Kuyruğun bildirdiği neden ("Paused", "Rejecting Jobs"). */
  kuyruk_nedeni?: string;
}

/**
 * Yazıcıya yazılamadı. `kesin` false ise sonuç belirsizdir: bağlantı kurulmuş, baytlar yola çıkmıştı ve
 * yazma bir zaman aşımıyla ya da kopan bağlantıyla kesildi; kâğıt çıkmış olabilir, iş yeniden denenmemeli.
 */
export class YaziciHatasi extends Error {
  kesin: boolean;
  constructor(mesaj: string, kesin = true) {
    super(mesaj);
    this.name = 'YaziciHatasi';
    this.kesin = kesin;
  }
}

/** Kopya sayısı verilmemiş hedef (tarama sonuçları) bir kez basar. */
export function kopyaSayisi(kopya: unknown): number {
  const n = Number(kopya);
  return Number.isInteger(n) && n >= 1 ? n : 1;
}

/** Boş ya da 0 port 9100'dür. */
export function hedefPortu(port: unknown): number {
  if (port === null || port === undefined || port === '' || Number(port) === 0) return YAZICI_PORTU;
  const n = Number(port);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new YaziciHatasi(`Geçersiz yazıcı portu: ${String(port)}`);
  return n;
}

export function metin(d: unknown): string {
  return d === null || d === undefined ? '' : String(d).trim();
}

/**
 * Hedefin kimliği: ağ yazıcısı "ag:<ip>:<port>" (boş ya da 0 port 9100), sistem yazıcısı "usb:<kuyruk adı>";
 * adresi ya da adı olmayan hedefin kimliği yoktur. Görünen ad (`ad`) kimliğe girmez: bulutun "Mutfak" dediği
 * iş ile taramanın adsız `ip:9100` kaydı aynı yazıcıdır.
 */
export function hedefAnahtari(hedef: YaziciHedefi | null | undefined): string | null {
  if (!hedef || typeof hedef !== 'object') return null;
  if (hedef.tip === 'ag') {
    const ip = metin(hedef.ip);
    const p = hedef.port;
    const port = p === null || p === undefined || p === '' || Number(p) === 0 ? YAZICI_PORTU : Number(p);
    return ip === '' || !Number.isInteger(port) ? null : `ag:${ip}:${port}`;
  }
  const ad = metin(hedef.windows_adi);
  return ad === '' ? null : `usb:${ad}`;
}

/** Listede aynı kimliği taşıyan ilk hedef; kimliksiz hedef hiçbir kayda uymaz. */
export function listedekiHedef(hedef: YaziciHedefi | null | undefined, liste: readonly YaziciHedefi[]): YaziciHedefi | null {
  const k = hedefAnahtari(hedef);
  if (k === null) return null;
  return liste.find((y) => hedefAnahtari(y) === k) ?? null;
}
