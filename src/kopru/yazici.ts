// Yazıcı köprüsü: kabuk, yazıcı paketinin işlevlerini buradan alır (ikinci bir yazdırma kodu yoktur);
// kabuğun kendi test fişi de burada.
import { hedefAnahtari, yaz as paketYaz, type YaziciHedefi } from '../../paketler/kalvero-yazici/index.ts';

export * from '../../paketler/kalvero-yazici/index.ts';

const ESC_AT = [0x1b, 0x40];
const TAM_KESIM = [0x1d, 0x56, 0x00];

/** Yazdırılabilir ASCII dışındaki her karakter "?" olur: kod sayfası yazıcıdan yazıcıya değişir. */
function asciiYap(metin: string): string {
  return Array.from(metin, (k) => (k >= ' ' && k <= '~' ? k : '?')).join('');
}

function iki(n: number): string {
  return String(n).padStart(2, '0');
}

/** Makinenin yerel saatiyle 14.09.2026 10:58:03 biçimi. */
export function testFisiZamani(an: Date): string {
  return `${iki(an.getDate())}.${iki(an.getMonth() + 1)}.${an.getFullYear()} ${iki(an.getHours())}:${iki(an.getMinutes())}:${iki(an.getSeconds())}`;
}

/**
 * Kabuğun düz test fişi: yalnız bu yazıcıdan kâğıt çıkıp çıkmadığını gösterir. Türkçe harf yoktur; yanlış
 * kod sayfasında bozulan tek harf çalışan yazıcıyı bozuk gösterirdi.
 */
export function testFisi(hedef: YaziciHedefi | null | undefined, an: Date = new Date()): Buffer {
  const ad = hedef?.ad === null || hedef?.ad === undefined ? '' : String(hedef.ad);
  const satirlar = ['KALVERO TEST', '', asciiYap(ad), testFisiZamani(an), '', 'Bu fis ciktiysa yazici hazir.', '', ''];
  return Buffer.concat([Buffer.from(ESC_AT), Buffer.from(satirlar.join('\n') + '\n', 'ascii'), Buffer.from(TAM_KESIM)]);
}

export interface TestIsKaydi {
  tur: 'test';
  hedef: string;
  anahtar?: string | null;
  basildi: boolean;
  hata?: string;
}

export interface TestFisiBaglami {
  /** Ajanın son işler listesine ekler (`isYaz`). */
  isYaz: (kayit: TestIsKaydi) => void;
  /** Yazıcı penceresine değişiklik bildirimi. */
  bildir: () => void;
  yaz?: (hedef: YaziciHedefi, bayt: Uint8Array) => Promise<void>;
}

/**
 * Yazıcı ekranının test düğmesi: bulutsuz, doğrudan yazıcıya; soru "bu kablo ya da adres doğru mu" ve
 * en çok internet yokken sorulur. Sonuç hiç hata fırlatmaz, sayfaya kayıt olarak döner.
 */
export async function testFisiBas(
  hedef: YaziciHedefi | null | undefined,
  bag: TestFisiBaglami,
): Promise<{ tamam: true } | { tamam: false; mesaj: string }> {
  const ad = hedef?.ad ? String(hedef.ad) : 'test';
  try {
    await (bag.yaz ?? paketYaz)(hedef as YaziciHedefi, testFisi(hedef));
  } catch (e) {
    const mesaj = e instanceof Error ? e.message : String(e);
    bag.isYaz({ tur: 'test', hedef: ad, anahtar: hedefAnahtari(hedef), basildi: false, hata: mesaj.slice(0, 200) });
    bag.bildir();
    return { tamam: false, mesaj };
  }
  bag.isYaz({ tur: 'test', hedef: ad, anahtar: hedefAnahtari(hedef), basildi: true });
  bag.bildir();
  return { tamam: true };
}
