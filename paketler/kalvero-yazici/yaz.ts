// Hazır ESC/POS baytlarını bir yazıcı hedefine yazar: ağ yazıcısına ham TCP, ötekilere sistem kuyruğu.
import { agaYaz, type AgYazmaSecenekleri } from './ag.ts';
import { hedefPortu, kopyaSayisi, metin, YaziciHatasi, type YaziciHedefi } from './hedef.ts';
import { sistemKuyrugunaYaz, type SistemSecenekleri } from './sistem.ts';

export type YazSecenekleri = AgYazmaSecenekleri & SistemSecenekleri;

/** Baytlar değişmeden gider; `kopya` kadar aynı bayt art arda yazılır. Hata `YaziciHatasi`dır. */
export async function yaz(hedef: YaziciHedefi | null | undefined, bayt: Uint8Array, s: YazSecenekleri = {}): Promise<void> {
  if (!hedef || typeof hedef !== 'object') throw new YaziciHatasi('Yazıcı hedefi verilmedi.');
  if (!(bayt instanceof Uint8Array)) throw new YaziciHatasi('Yazılacak veri bayt dizisi değil.');
  const kopya = kopyaSayisi(hedef.kopya);
  if (hedef.tip === 'ag') {
    const ip = metin(hedef.ip);
    if (!ip) throw new YaziciHatasi('Ağ yazıcısının IP adresi boş.');
    return agaYaz(ip, hedefPortu(hedef.port), bayt, kopya, s);
  }
  const ad = metin(hedef.windows_adi);
  if (!ad) throw new YaziciHatasi('Yazıcının sistemdeki adı (windows_adi) boş.');
  return sistemKuyrugunaYaz(ad, bayt, kopya, s);
}
