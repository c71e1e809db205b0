// Testler için ESC/POS çözümleyici: baytları okunur komut listesine çevirir. Fiş oluşturucudan
// bağımsızdır; örnek fişlerin yanındaki açıklama dosyaları bununla yazılır ve elle denetlenir.
import iconv from 'iconv-lite';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** ESC t numarasından baytları okumak için kod sayfası (fişlerin kullandığı numaralar). */
// Epson'un ESC t tablosu: 16 WPC1252'dir, Windows-1254 48'dir.
const SAYFALAR: Record<number, string> = { 2: 'cp850', 13: 'cp857', 16: 'windows-1252', 48: 'windows-1254' };

function hex(b: ArrayLike<number>): string {
  return Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

function komut(b: ArrayLike<number>, ad: string, anlam: string): string {
  return `${hex(b).padEnd(15)} ${ad.padEnd(15)} ${anlam}`;
}

/**
 * Her komut ve her metin satırı bir satır. Metin satırında ASCII dışı her bayt, akıştaki son
 * ESC t'nin kod sayfasına göre hangi harf olduğuyla listelenir.
 */
export function escposCozumle(bayt: ArrayLike<number>): string {
  const cikti: string[] = [];
  let sayfa: string | null = null;
  let i = 0;
  const b = (k: number) => bayt[i + k];
  while (i < bayt.length) {
    const x = b(0);
    if (x === ESC && b(1) === 0x40) {
      cikti.push(komut([ESC, 0x40], 'ESC @', 'yazıcıyı sıfırla'));
      i += 2;
    } else if (x === ESC && b(1) === 0x74 && i + 2 < bayt.length) {
      sayfa = SAYFALAR[b(2)] ?? null;
      cikti.push(komut([ESC, 0x74, b(2)], `ESC t ${b(2)}`, `karakter tablosu ${b(2)}${sayfa ? ` (${sayfa})` : ''}`));
      i += 3;
    } else if (x === ESC && b(1) === 0x61 && i + 2 < bayt.length) {
      cikti.push(komut([ESC, 0x61, b(2)], `ESC a ${b(2)}`, b(2) === 1 ? 'ortala' : b(2) === 0 ? 'sola yasla' : 'hizalama'));
      i += 3;
    } else if (x === ESC && b(1) === 0x45 && i + 2 < bayt.length) {
      cikti.push(komut([ESC, 0x45, b(2)], `ESC E ${b(2)}`, b(2) ? 'kalın aç' : 'kalın kapat'));
      i += 3;
    } else if (x === GS && b(1) === 0x21 && i + 2 < bayt.length) {
      const n = b(2);
      const anlam = n === 0 ? 'normal boy' : `en ×${(n >> 4) + 1}, boy ×${(n & 0x0f) + 1}`;
      cikti.push(komut([GS, 0x21, n], `GS ! 0x${n.toString(16).padStart(2, '0')}`, anlam));
      i += 3;
    } else if (x === GS && b(1) === 0x56 && b(2) === 0x42 && i + 3 < bayt.length) {
      cikti.push(komut([GS, 0x56, 0x42, b(3)], `GS V 66 ${b(3)}`, `kesme konumuna ${b(3)} nokta sür ve kes`));
      i += 4;
    } else if (x === GS && b(1) === 0x56 && (b(2) === 0 || b(2) === 0x30)) {
      cikti.push(komut([GS, 0x56, b(2)], `GS V ${b(2)}`, 'tam kesim'));
      i += 3;
    } else if (x === ESC && b(1) === 0x70 && i + 4 < bayt.length) {
      const m = b(2);
      cikti.push(
        komut([ESC, 0x70, m, b(3), b(4)], `ESC p ${m} ${b(3)} ${b(4)}`, `çekmece darbesi, pim ${m === 1 ? 5 : 2}, ${b(3) * 2} ms açık, ${b(4) * 2} ms kapalı`),
      );
      i += 5;
    } else if (x === LF) {
      cikti.push(komut([LF], 'LF', 'boş satır'));
      i += 1;
    } else if (x === ESC || x === GS) {
      cikti.push(komut([x], '?', 'tanınmayan komut baytı'));
      i += 1;
    } else {
      // Metin: bir sonraki komut ya da satır sonuna kadar.
      let j = i;
      while (j < bayt.length && bayt[j] !== LF && bayt[j] !== ESC && bayt[j] !== GS) j++;
      const parca = Array.from({ length: j - i }, (_, k) => bayt[i + k]);
      const yazi = parca.map((c) => (c < 0x80 ? String.fromCharCode(c) : sayfa ? iconv.decode(Buffer.from([c]), sayfa) : '?')).join('');
      const ozel = [...new Set(parca.filter((c) => c >= 0x80))]
        .map((c) => `${c.toString(16).toUpperCase()}=${sayfa ? iconv.decode(Buffer.from([c]), sayfa) : '?'}`)
        .join(' ');
      const satirSonu = bayt[j] === LF;
      const ad = satirSonu ? `SATIR +LF` : 'METİN';
      cikti.push(`${ad.padEnd(31)} "${yazi}" (${parca.length} bayt${ozel ? `; ${ozel}` : ''})`);
      i = satirSonu ? j + 1 : j;
    }
  }
  return `${cikti.join('\n')}\n`;
}

/** Bir basılı satır: kod sayfasıyla okunan metni ve kâğıtta kapladığı sütun (çift en iki sayılır). */
export type BasiliSatir = { metin: string; sutun: number };

/**
 * Baytların kâğıda düşen satırları: komutlar atlanır, her metin baytı o anki GS ! en çarpanıyla sayılır.
 * Satırın kâğıda sığıp sığmadığını fiş oluşturucudan bağımsız olarak denetlemek için.
 */
export function basiliSatirlar(bayt: ArrayLike<number>): BasiliSatir[] {
  const satirlar: BasiliSatir[] = [];
  let sayfa: string | null = null;
  let carpan = 1;
  let metin = '';
  let sutun = 0;
  let i = 0;
  // Komut uzunlukları: ESC @ 2, ESC t/a/E 3, GS ! 3, GS V 66 n 4, GS V 0 3, ESC p 5.
  while (i < bayt.length) {
    const x = bayt[i];
    const y = bayt[i + 1];
    if (x === ESC && y === 0x40) i += 2;
    else if (x === ESC && y === 0x74) {
      sayfa = SAYFALAR[bayt[i + 2]] ?? null;
      i += 3;
    } else if (x === ESC && (y === 0x61 || y === 0x45)) i += 3;
    else if (x === GS && y === 0x21) {
      carpan = (bayt[i + 2] >> 4) + 1;
      i += 3;
    } else if (x === GS && y === 0x56) i += bayt[i + 2] === 0x42 || bayt[i + 2] === 0x41 ? 4 : 3;
    else if (x === ESC && y === 0x70) i += 5;
    else if (x === LF) {
      satirlar.push({ metin, sutun });
      metin = '';
      sutun = 0;
      i += 1;
    } else {
      metin += x < 0x80 ? String.fromCharCode(x) : sayfa ? iconv.decode(Buffer.from([x]), sayfa) : '?';
      sutun += carpan;
      i += 1;
    }
  }
  if (metin !== '') satirlar.push({ metin, sutun });
  return satirlar;
}
