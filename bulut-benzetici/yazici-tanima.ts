// Yazıcıyı donanım adresiyle tanıma: cihazın tarama raporunda bilinen bir yazıcı yeni adreste görünürse bulut adresini düzeltir.
import type { BulutDeposu } from './depo.ts';
import { BulutHatasi, metin, sayi, type Satir } from './tipler.ts';
import type { YazdirmaKuyrugu } from './yazdirma.ts';

/**
 * eski.ip is null when the printer had no address before the correction.
 */
export interface AdresDuzeltmesi {
  yazici_id: number;
  mac: string;
  eski: { ip: string | null; port: number };
  yeni: { ip: string; port: number };
}

/** aa:bb:cc:dd:ee:ff biçimi; okunamayan ya da boş/yayın adresi null. */
export function macOku(deger: unknown): string | null {
  if (typeof deger !== 'string') return null;
  const parca = deger.trim().split(/[:-]/);
  // Groups of one digit are accepted and padded, so "A-B-C-0-1-2" becomes "0a:0b:0c:00:01:02".
  // Having one spelling matters because addresses are compared as plain strings.
  if (parca.length !== 6 || !parca.every((p) => /^[0-9a-f]{1,2}$/i.test(p))) return null;
  const mac = parca.map((p) => p.padStart(2, '0').toLowerCase()).join(':');
  return mac === '00:00:00:00:00:00' || mac === 'ff:ff:ff:ff:ff:ff' ? null : mac;
}

function portu(deger: unknown): number {
  const n = sayi(deger);
  // A missing, unreadable or out-of-range port counts as 9100, so a report without a port matches
  // a printer stored without one. YazdirmaKuyrugu.hedefiDuzelt uses the same default for a missing
  // port.
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : 9100;
}

export class YaziciTanima {
  /** Yazıcı numarasından donanım adresine: bulutun iç bilgisi, dolum paketinde yer almaz. */
  private readonly donanimlar = new Map<number, string>();
  readonly duzeltmeler: (AdresDuzeltmesi & { ajanId: number })[] = [];

  constructor(
    private readonly depo: BulutDeposu,
    private readonly yazdirma: YazdirmaKuyrugu,
  ) {}

  donanimAdresi(yaziciId: number, macHam: string): void {
    const mac = macOku(macHam);
    if (!mac) throw new BulutHatasi(422, `Donanım adresi okunamadı: ${macHam}`);
    if (!this.depo.bul('yazicilar', yaziciId)) throw new BulutHatasi(404, `Yazıcı bulunamadı: ${yaziciId}`);
    // A hardware address belongs to at most one printer: giving printer 3 the address held by
    // printer 2 makes printer 2 forget it.
    for (const [id, m] of this.donanimlar) if (m === mac && id !== yaziciId) this.donanimlar.delete(id);
    this.donanimlar.set(yaziciId, mac);
  }

  donanimi(yaziciId: number): string | null {
    return this.donanimlar.get(yaziciId) ?? null;
  }

  /**
   * Şubenin ağ yazıcıları için tarama raporu: donanım adresi bilinen yazıcı başka adreste görünürse adresi düzeltilir ve
   * bekleyen işleri yeni adrese gider; bilinen adreste görünen yazıcının donanım adresi öğrenilir.
   */
  raporIsle(ajanId: number, subeId: number, liste: unknown): AdresDuzeltmesi[] {
    if (!Array.isArray(liste)) return [];
    const yazicilar = this.depo.tablo('yazicilar').filter((y) => Number(y.sube_id) === subeId && metin(y.tip) === 'ag');
    const sonuc: AdresDuzeltmesi[] = [];
    const gorulen = new Set<string>();
    for (const ham of liste) {
      if (ham === null || typeof ham !== 'object') continue;
      const hedef = ham as Satir;
      const mac = macOku(hedef.mac);
      const ip = typeof hedef.ip === 'string' && hedef.ip.trim() ? hedef.ip.trim() : null;
      // Unusable rows are skipped without rejecting the report. The first usable row for a
      // hardware address wins, so one report cannot move a printer twice.
      if (!mac || !ip || metin(hedef.tip ?? 'ag') !== 'ag' || gorulen.has(mac)) continue;
      gorulen.add(mac);
      const port = portu(hedef.port);
      const bilinen = yazicilar.find((y) => this.donanimlar.get(Number(y.id)) === mac);
      if (!bilinen) {
        const ayniAdres = yazicilar.find((y) => y.ip === ip && portu(y.port) === port && !this.donanimlar.has(Number(y.id)));
        // An address is learned only if the printer at that IP and port has none yet and no other
        // printer, in any branch, holds it. This is why a device in another branch cannot claim
        // it.
        if (ayniAdres && ![...this.donanimlar.values()].includes(mac)) this.donanimlar.set(Number(ayniAdres.id), mac);
        continue;
      }
      // The old address has to be read before Object.assign overwrites the row, because
      // hedefiDuzelt needs it to find jobs that carry no printer number.
      const eski = { ip: (bilinen.ip as string | null) ?? null, port: portu(bilinen.port) };
      if (eski.ip === ip && eski.port === port) continue;
      Object.assign(bilinen, { ip, port, updated_at: this.depo.simdi() });
      this.yazdirma.hedefiDuzelt(subeId, Number(bilinen.id), eski, { ip, port });
      const duzeltme = { yazici_id: Number(bilinen.id), mac, eski, yeni: { ip, port } };
      sonuc.push(duzeltme);
      this.duzeltmeler.push({ ...duzeltme, ajanId });
    }
    return sonuc;
  }
}
