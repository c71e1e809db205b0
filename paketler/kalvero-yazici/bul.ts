// Yazıcı bulma: makinenin /24 ağlarında 9100'e yanıt veren ağ yazıcıları ve sistemin yazıcı kuyrukları.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import { YAZICI_PORTU, type YaziciHedefi } from './hedef.ts';
import { sistemYazicilari, type SistemSecenekleri } from './sistem.ts';

/** Bir adresin yanıt vermesi için beklenen süre; yerel ağda yazıcı milisaniyeler içinde yanıt verir. */
export const YOKLAMA_SURE_MS = 600;
/** Aynı anda açık yoklama bağlantısı; 254 adres birkaç dalgada biter, ağ ve tablo taşmaz. */
export const ES_ZAMANLI_YOKLAMA = 64;

export interface TaramaSecenekleri extends SistemSecenekleri {
  /** Taranacak /24 ağlarının ilk üç sekizlisi ("192.168.1"); verilmezse makinenin IPv4 arayüzlerinden. */
  aglar?: string[];
  port?: number;
  /** Yoklanan portlar (verilirse `port` yerine); başka portta dinleyen yazıcılar ve loopback test yazıcıları için. */
  portlar?: number[];
  sureMs?: number;
  esZamanli?: number;
  /** IP → donanım adresi; verilmezse işletim sisteminin ARP tablosu okunur. */
  arpTablosu?: () => Promise<Map<string, string>>;
}

const SEKIZLI = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/** "a.b.c" biçiminde geçerli bir ağ öneki mi. */
function onekMi(onek: string): boolean {
  const p = onek.split('.');
  return p.length === 3 && p.every((s) => SEKIZLI.test(s));
}

/** Dış (iç olmayan) IPv4 arayüzlerinin /24 önekleri, tekrarsız. */
export function yerelAglar(arayuzler: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string[] {
  const aglar: string[] = [];
  for (const liste of Object.values(arayuzler)) {
    for (const a of liste ?? []) {
      // Node 18.0–18.3 ailesi sayı olarak verir.
      const ipv4 = a.family === 'IPv4' || (a.family as unknown) === 4;
      if (!ipv4 || a.internal) continue;
      const onek = a.address.split('.').slice(0, 3).join('.');
      if (onekMi(onek) && !aglar.includes(onek)) aglar.push(onek);
    }
  }
  return aglar;
}

/** Bağlantı kurulursa hemen kapatılır; hiçbir bayt yazılmaz, yazıcı bir şey basmaz. */
export function portAcikMi(ip: string, port: number, sureMs: number): Promise<boolean> {
  return new Promise((coz) => {
    const soket = net.connect({ host: ip, port });
    const bitir = (acik: boolean) => {
      clearTimeout(zaman);
      soket.destroy();
      coz(acik);
    };
    const zaman = setTimeout(() => bitir(false), sureMs);
    soket.once('connect', () => bitir(true));
    soket.once('error', () => bitir(false));
  });
}

/** İşleri en çok `sinir` tanesi aynı anda sürecek biçimde koşar; sonuçlar girdi sırasındadır. */
export async function sinirliKos<G, S>(girdiler: readonly G[], sinir: number, is: (g: G) => Promise<S>): Promise<S[]> {
  const sonuclar = new Array<S>(girdiler.length);
  let sira = 0;
  const isci = async () => {
    while (sira < girdiler.length) {
      const i = sira++;
      sonuclar[i] = await is(girdiler[i]);
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(sinir, girdiler.length)) }, isci));
  return sonuclar;
}

function macBicimle(mac: string): string | null {
  const parca = mac.split(/[:-]/);
  if (parca.length !== 6 || !parca.every((p) => /^[0-9a-f]{1,2}$/i.test(p))) return null;
  const bicimli = parca.map((p) => p.padStart(2, '0').toLowerCase()).join(':');
  return bicimli === '00:00:00:00:00:00' || bicimli === 'ff:ff:ff:ff:ff:ff' ? null : bicimli;
}

/** `/proc/net/arp` (Linux) ya da `arp -a` (macOS, Windows) çıktısından IP → donanım adresi. */
export function arpCoz(metin: string): Map<string, string> {
  const tablo = new Map<string, string>();
  for (const satir of metin.split(/\r?\n/)) {
    const ip = /(?:^|[\s(])(\d{1,3}(?:\.\d{1,3}){3})(?:[\s)]|$)/.exec(satir)?.[1];
    const ham = /(?:^|\s)((?:[0-9a-f]{1,2}[:-]){5}[0-9a-f]{1,2})(?:\s|$)/i.exec(satir)?.[1];
    if (!ip || !ham) continue;
    const mac = macBicimle(ham);
    if (mac) tablo.set(ip, mac);
  }
  return tablo;
}

async function isletimSistemiArpTablosu(): Promise<Map<string, string>> {
  if (process.platform === 'linux') {
    try {
      return arpCoz(await readFile('/proc/net/arp', 'utf8'));
    } catch {
      return new Map();
    }
  }
  return new Promise((coz) => {
    execFile('arp', ['-a'], { timeout: 3000, windowsHide: true, encoding: 'utf8' }, (hata, cikti) => coz(hata ? new Map() : arpCoz(String(cikti))));
  });
}

/** Yerel /24 ağlarında portu açık olan adresler, `ag` hedefleri olarak (IP, sonra port sırasıyla). */
export async function agYazicilari(s: TaramaSecenekleri = {}): Promise<YaziciHedefi[]> {
  const portlar = [...new Set((s.portlar?.length ? s.portlar : [s.port ?? YAZICI_PORTU]).filter((p) => Number.isInteger(p) && p > 0 && p < 65536))];
  const aglar = (s.aglar ?? yerelAglar()).filter(onekMi);
  const adresler = [...new Set(aglar)].flatMap((onek) => Array.from({ length: 254 }, (_, i) => `${onek}.${i + 1}`));
  const denemeler = adresler.flatMap((ip) => portlar.map((port) => ({ ip, port })));
  const acik = await sinirliKos(denemeler, s.esZamanli ?? ES_ZAMANLI_YOKLAMA, (d) => portAcikMi(d.ip, d.port, s.sureMs ?? YOKLAMA_SURE_MS));
  const bulunan = denemeler.filter((_, i) => acik[i]);
  if (!bulunan.length) return [];
  // Yoklama bağlantısından sonra adres ARP tablosundadır.
  let arp = new Map<string, string>();
  try {
    arp = await (s.arpTablosu ?? isletimSistemiArpTablosu)();
  } catch {
    // donanım adresi yoksa yazıcı yine listelenir
  }
  return bulunan.map(({ ip, port }) => {
    const hedef: YaziciHedefi = { tip: 'ag', ip, port };
    const mac = arp.get(ip);
    if (mac) hedef.mac = mac;
    return hedef;
  });
}

/**
 * Sistemin yazdırma kuyruğundaki yazıcılar, `usb` hedefleri olarak. Durdurulmuş, iş reddeden ya da çevrimdışı
 * kuyruk `kuyruk_durumu` (ve varsa `kuyruk_nedeni`) taşır: listede olmak basabilmek demek değildir.
 */
export async function windowsYazicilari(s: SistemSecenekleri = {}): Promise<YaziciHedefi[]> {
  const yazicilar = await sistemYazicilari(s);
  return yazicilar.map((y) => {
    const hedef: YaziciHedefi = { tip: 'usb', ad: y.ad, windows_adi: y.ad };
    if (y.durum) hedef.kuyruk_durumu = y.durum;
    if (y.neden) hedef.kuyruk_nedeni = y.neden;
    return hedef;
  });
}

/** İki yarı aynı anda taranır; liste yanıt verdikleri andaki yazıcılardır. */
export async function bul(s: TaramaSecenekleri = {}): Promise<YaziciHedefi[]> {
  const [ag, sistem] = await Promise.all([agYazicilari(s), windowsYazicilari(s)]);
  return [...ag, ...sistem];
}
