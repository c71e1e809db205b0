// Ağdan gelen bağlantıların sınırı: adres başına ve toplamda en çok bağlantı, ağ istemcilerine kısa
// başlık, boşta kalma ve istek süreleri. Terminalin kendi penceresi ve kabuğu (127.0.0.1, ::1) hiç
// sayılmaz ve hiçbir sınıra takılmaz: yarım bırakılmış bağlantılarla dolan bir düğüm kasada satışı durdurmasın.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { kendiIstemcimizMi } from '../ortak/istemci.ts';

export type BaglantiSinirlari = {
  /** Bir ağ adresinin aynı anda açık tutabileceği bağlantı. */
  adresBasina: number;
  /** Bütün ağ adreslerinin toplamı. */
  toplam: number;
  /** Bağlantı açıldıktan (ya da önceki cevap bittikten) sonra isteğin başlıklarının bitmesi gereken süre. */
  baslikMs: number;
  /** Hiç veri akmadan geçebilecek en uzun süre. */
  bostaMs: number;
  /** Başlıklardan cevabın sonuna dek bir isteğin en uzun süresi. */
  istekMs: number;
};

/** Bir garson telefonu birkaç bağlantı açar; bir şubenin bütün telefonları toplamın çok altında kalır. */
export const VARSAYILAN_SINIRLAR: BaglantiSinirlari = {
  adresBasina: 16,
  toplam: 256,
  baslikMs: 10_000,
  bostaMs: 30_000,
  // Bulut vekili 15 sn, e-posta girişinin bulut adımı 8 sn bekler; büyük bir menü görseli yavaş Wi-Fi'da da yetişir.
  istekMs: 120_000,
};

export type BaglantiSayaci = { toplam: number; adresler: ReadonlyMap<string, number> };

type Izlenen = { baslik: NodeJS.Timeout | null; istek: NodeJS.Timeout | null; akis: boolean };

// Sayılan ağ bağlantıları: canlı akışa dönen bağlantının süreleri buradan bulunur.
const izlenen = new WeakMap<Socket, Izlenen>();

/**
 * Canlı akışa dönen bağlantı istek süresine takılmaz (akış saatlerce sürer). Boşta kalma süresi kalır: akış
 * ona yetişen aralıkla nabız yazar. Sayılmayan (terminalin kendi) bağlantısında bir şey yapmaz.
 */
export function uzunAkisaCevir(soket: Socket): void {
  const iz = izlenen.get(soket);
  if (!iz) return;
  iz.akis = true;
  if (iz.baslik) clearTimeout(iz.baslik);
  if (iz.istek) clearTimeout(iz.istek);
  iz.baslik = null;
  iz.istek = null;
}

/** Sunucuya sınırları kurar; sayaç (açık ağ bağlantıları) testler ve ölçümler içindir. */
export function baglantilariSinirla(sunucu: Server, s: BaglantiSinirlari = VARSAYILAN_SINIRLAR): BaglantiSayaci {
  const adresler = new Map<string, number>();
  const sayac = { toplam: 0, adresler };

  const baslikSuresiBaslat = (soket: Socket, iz: Izlenen) => {
    if (iz.baslik) clearTimeout(iz.baslik);
    iz.baslik = setTimeout(() => soket.destroy(), s.baslikMs);
    iz.baslik.unref();
  };

  sunucu.on('connection', (soket: Socket) => {
    const adres = soket.remoteAddress ?? 'bilinmeyen';
    if (kendiIstemcimizMi(adres)) return;
    const adet = adresler.get(adres) ?? 0;
    if (adet >= s.adresBasina || sayac.toplam >= s.toplam) {
      soket.destroy();
      return;
    }
    adresler.set(adres, adet + 1);
    sayac.toplam++;
    const iz: Izlenen = { baslik: null, istek: null, akis: false };
    izlenen.set(soket, iz);
    baslikSuresiBaslat(soket, iz);
    soket.setTimeout(s.bostaMs, () => soket.destroy());
    soket.once('close', () => {
      if (iz.baslik) clearTimeout(iz.baslik);
      if (iz.istek) clearTimeout(iz.istek);
      sayac.toplam--;
      const kalan = (adresler.get(adres) ?? 1) - 1;
      if (kalan > 0) adresler.set(adres, kalan);
      else adresler.delete(adres);
    });
  });

  // Başlıklar bitti: başlık süresi durur, istek süresi başlar; cevap bitince bağlantı yeniden başlık bekler.
  const istekGeldi = (req: IncomingMessage, res: ServerResponse) => {
    const soket = req.socket;
    const iz = izlenen.get(soket);
    if (!iz) return;
    if (iz.baslik) clearTimeout(iz.baslik);
    iz.baslik = null;
    if (iz.istek) clearTimeout(iz.istek);
    iz.istek = setTimeout(() => soket.destroy(), s.istekMs);
    iz.istek.unref();
    res.once('finish', () => {
      if (iz.istek) clearTimeout(iz.istek);
      iz.istek = null;
      if (!soket.destroyed && !iz.akis) baslikSuresiBaslat(soket, iz);
    });
  };
  // Kaydı önce gelsin diye başa eklenir: 'checkContinue' dinleyicisi olan sunucuda o istekler 'request' olmaz.
  sunucu.prependListener('request', istekGeldi);
  sunucu.prependListener('checkContinue', istekGeldi);
  return sayac;
}
