/*
 * Pins down the exact bytes and preview text produced by the receipt builder and its code page
 * helpers. The conversion tests call the encoder directly, while the rest chain builder calls and
 * then read either the byte buffer or the plain text that grows beside it. Two views are needed
 * because one character can take two columns on paper, or none, while still counting as one in the
 * preview. Each test builds its own instances, so no printer state carries over between them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FisOlusturucu, cevir, kodSayfasiCoz } from './olusturucu.ts';

/**
 * Goes straight from page name to table to bytes, so the result holds no ESC t sequence and no
 * closing LF.
 */
function baytlar(kodSayfasi: string, metin: string): number[] {
  return cevir(metin, kodSayfasiCoz(kodSayfasi).tablo);
}

/**
 * Reads UTF-16 units, which equal the printed bytes only for ASCII, so expected strings passed
 * here must stay ASCII.
 */
const harf = (s: string) => [...s].map((c) => c.charCodeAt(0));

// Beklenen baytlar yayımlanmış kod sayfası tablolarından elle yazıldı (IBM 857, Windows-1254, IBM 850).
const TURKCE = ['ç', 'ğ', 'ı', 'İ', 'ö', 'ş', 'ü', 'Ç', 'Ğ', 'Ö', 'Ş', 'Ü', '₺'];
/**
 * Each row lines up by index with TURKCE. A number is a single byte from the page; a string is the
 * ASCII fallback and may be longer, as TL is. The esc:17 row repeats cp857 because that form
 * changes only the ESC t number and keeps the CP857 table.
 */
const BEKLENEN: Record<string, (number | string)[]> = {
  cp857: [0x87, 0xa7, 0x8d, 0x98, 0x94, 0x9f, 0x81, 0x80, 0xa6, 0x99, 0x9e, 0x9a, 'TL'],
  cp1254: [0xe7, 0xf0, 0xfd, 0xdd, 0xf6, 0xfe, 0xfc, 0xc7, 0xd0, 0xd6, 0xde, 0xdc, 'TL'],
  cp850: [0x87, 'g', 'i', 'I', 0x94, 's', 0x81, 0x80, 'G', 0x99, 'S', 0x9a, 'TL'],
  sade: ['c', 'g', 'i', 'I', 'o', 's', 'u', 'C', 'G', 'O', 'S', 'U', 'TL'],
  'esc:17': [0x87, 0xa7, 0x8d, 0x98, 0x94, 0x9f, 0x81, 0x80, 0xa6, 0x99, 0x9e, 0x9a, 'TL'],
};

test('Türkçe harfler her kod sayfasında tablodaki baytla ya da ASCII benzeriyle yazılır', () => {
  for (const [sayfa, beklenen] of Object.entries(BEKLENEN)) {
    TURKCE.forEach((h, i) => {
      const b = beklenen[i];
      assert.deepEqual(baytlar(sayfa, h), typeof b === 'number' ? [b] : harf(b), `${sayfa} ${h}`);
    });
  }
});

test('tabloların bütün kümesi yayımlanmış sayfanın baytları; küme dışı harf sayfada olsa da yedeğe düşer', () => {
  // IBM 857'nin 128–167 baytları, 134 (å) hariç, sırasıyla.
  const cp857 = 'ÇüéâäàçêëèïîıÄÅÉæÆôöòûùİÖÜø£ØŞşáíóúñÑĞğ';
  assert.deepEqual(baytlar('cp857', cp857), Array.from({ length: 40 }, (_, i) => 128 + i).filter((b) => b !== 134));
  assert.deepEqual(
    baytlar('cp1254', 'ĞğİıŞşÇçÖöÜüâÂîÎûÛéèêáàóíúñß£€“”‘’—–…·°«»'),
    [
      0xd0, 0xf0, 0xdd, 0xfd, 0xde, 0xfe, 0xc7, 0xe7, 0xd6, 0xf6, 0xdc, 0xfc, 0xe2, 0xc2, 0xee, 0xce, 0xfb, 0xdb, 0xe9, 0xe8, 0xea, 0xe1,
      0xe0, 0xf3, 0xed, 0xfa, 0xf1, 0xdf, 0xa3, 0x80, 0x93, 0x94, 0x91, 0x92, 0x97, 0x96, 0x85, 0xb7, 0xb0, 0xab, 0xbb,
    ],
  );
  assert.deepEqual(
    baytlar('cp850', 'ÇüéâàçêèîÉôöûùÖÜ£áíóúñÑß'),
    [0x80, 0x81, 0x82, 0x83, 0x85, 0x87, 0x88, 0x8a, 0x8c, 0x90, 0x93, 0x94, 0x96, 0x97, 0x99, 0x9a, 0x9c, 0xa0, 0xa1, 0xa2, 0xa3, 0xa4, 0xa5, 0xe1],
  );
  // € cp857'de yok (kümede de yok): EUR; ä cp850'de var ama kümede yok ve yedeği de yok: düşer.
  assert.deepEqual(baytlar('cp857', '€'), harf('EUR'));
  assert.deepEqual(baytlar('cp850', 'ä'), []);
  // The two spaces are intended: one comes from the input and the other opens the " derece"
  // fallback.
  assert.deepEqual(baytlar('cp857', '₺ ° …'), harf('TL  derece ...'));
  assert.deepEqual(baytlar('cp1254', '₺ ° …'), [...harf('TL '), 0xb0, 0x20, 0x85]);
});

test('sade: Şiş Köfte baytlarda Sis Kofte, önizlemede olduğu gibi; emoji baytlardan düşer, önizlemede kalır', () => {
  const o = new FisOlusturucu(48, 'sade').satir('Şiş Köfte').satir('Çay ☕ — “sıcak”');
  // satir does not collapse spaces, so dropping the emoji leaves the spaces on both sides of it
  // standing together.
  assert.deepEqual([...o.baytlar()], [...harf('Sis Kofte'), 0x0a, ...harf('Cay  - "sicak"'), 0x0a]);
  assert.equal(o.onizleme(), 'Şiş Köfte\nÇay ☕ — “sıcak”');
});

test('ESC t numarası Epson tablosundan (cp1254 48); <sayfa>:<n> ve esc:<n> en çok 255, bilinmeyen ad 13; varsayılan 48 ve sade', () => {
  const tablo: [string | undefined, number][] = [
    ['cp857', 13], ['cp1254', 48], ['cp850', 2], ['sade', 0], [undefined, 0], ['esc:17', 17], ['esc:999', 255], ['esc:1234', 13], ['hp-roman8', 13],
    // Epson dışı aile: numara yazıcının kod sayfasında, tablo adın sayfası.
    ['cp1254:16', 16], ['CP857:19', 19], ['cp1254:999', 255],
  ];
  // Only one to three digits match the numbered forms: esc:999 matches and is clamped to 255,
  // while esc:1234 fails to match and falls back to 13 like an unknown name.
  for (const [ad, n] of tablo) assert.deepEqual([...new FisOlusturucu(48, ad).baslat().baytlar()], [0x1b, 0x40, 0x1b, 0x74, n], String(ad));
  const v = new FisOlusturucu();
  assert.equal(v.genislikKarakter(), 48);
  assert.equal(v.kodSayfasi, 'sade');
});

test('biçim komutları ve kesme: baytlar komutun kendisi, önizlemeye yalnız satır sonları girer', () => {
  const o = new FisOlusturucu(32, 'cp857')
    .ortala().ortala(false).kalin().kalin(false).buyuk().buyuk(false).ham([0x1b, 0x70, 0x00, 0x19, 0xfa]).bosluk(2).kes();
  assert.equal(
    o.baytlar().toString('hex'),
    '1b6101' + '1b6100' + '1b4501' + '1b4500' + '1d2111' + '1d2100' + '1b700019fa' + '0a0a' + '0a0a0a0a' + '1d564200',
  );
  // Two line ends come from bosluk(2) and four from the feed inside kes; the raw bytes given to
  // ham add none.
  assert.equal(o.duzMetin, '\n'.repeat(6));
  assert.equal(o.onizleme(), '');
});

function satirlar(o: FisOlusturucu): string[] {
  // Removes just the final line end, so split yields no empty last entry. It reads duzMetin rather
  // than onizleme, which would also trim trailing padding.
  return o.duzMetin.replace(/\n$/, '').split('\n');
}

test('ikiUc: sağ metin kenarda; ikisi sığmazsa sağ metin kendi satırında kenarda; uzunluk kâğıttaki sütundur', () => {
  // 32 columns less 6 and 11 leave 15 spaces.
  assert.deepEqual(satirlar(new FisOlusturucu(32).ikiUc('Ödenen', '1.000,00 TL')), [`Ödenen${' '.repeat(15)}1.000,00 TL`]);
  assert.deepEqual(satirlar(new FisOlusturucu(32).ikiUc('x'.repeat(32), 'y')), ['x'.repeat(32), `${' '.repeat(31)}y`]);
  // ₺ kâğıtta iki harftir (TL): satır baytlarda da genişliği aşmaz.
  const o = new FisOlusturucu(10, 'cp857').ikiUc('Tutar', '5₺');
  // "5₺" prints as three columns, so 10 - 5 - 3 leaves two spaces. The preview has 9 characters,
  // but the paper line fills all 10 columns, and LF makes 11 bytes.
  assert.equal(o.onizleme(), 'Tutar  5₺');
  assert.equal(o.baytlar().length, 11);
});

test('denetim karakterleri boşluk olur: dış metin fişe kendi satırını ya da komutunu sokamaz', () => {
  const not = 'soğansız\nSAHTE: 99x RAKI\r\u001b@\u001dV\u0000\t\u0085\u2028son';
  const o = new FisOlusturucu(48, 'cp857').satir(not);
  const b = [...o.baytlar()];
  assert.deepEqual(b.slice(-1), [0x0a]);
  assert.equal(b.filter((x) => x < 0x20).length, 1, 'tek denetim baytı satırı bitiren LF');
  // Each control character becomes one space, and the run survives because the text fits in 48
  // columns; a longer line would go through sarmala, which collapses spaces. The @ and V stay as
  // plain letters.
  assert.equal(o.onizleme(), 'soğansız SAHTE: 99x RAKI  @ V    son');
  // Sarılan metinde de: satır sonu sözcük arası sayılır.
  assert.deepEqual(satirlar(new FisOlusturucu(32).sarmala('a\nb\r\nc')), ['a b c']);
});

test('sarmala: 70 harflik sözcük 32 genişlikte 32, 32 ve 6; sözcükler taşmadan sarılır, girinti her satırda', () => {
  assert.deepEqual(satirlar(new FisOlusturucu(32).sarmala('a'.repeat(70))).map((s) => s.length), [32, 32, 6]);
  // The indent leaves 18 columns: "Moda Cad. Şair" takes 14, and adding " Nefi" would make 19.
  assert.deepEqual(satirlar(new FisOlusturucu(20).sarmala('  Moda   Cad.\nŞair Nefi Sok. No:7 Kadıköy  ', '  ')), [
    '  Moda Cad. Şair',
    '  Nefi Sok. No:7',
    '  Kadıköy',
  ]);
  // Girinti yeri 8'in altına indiremez; uzun sözcüğün kalanı sonraki sözcükle aynı satıra girebilir.
  assert.deepEqual(satirlar(new FisOlusturucu(10).sarmala('ab abcdefghijk lm', '      ')), [
    '      ab',
    '      abcdefgh',
    '      ijk lm',
  ]);
  // Text that is blank after cleaning writes nothing, not even an LF.
  assert.equal(new FisOlusturucu(32).sarmala(' \n\t ').duzMetin, '');
});

test('kalemUcu: tutar sığarsa adın son satırının sonunda, sığmazsa kendi satırında sağ kenarda', () => {
  assert.deepEqual(satirlar(new FisOlusturucu(32).kalemUcu('2x Adana Kebap', '640,00 TL')), [`2x Adana Kebap${' '.repeat(9)}640,00 TL`]);
  // Adding "Narekşili" to the first line would need 33 columns. The last line then has 14 for the
  // name and 9 for the amount, leaving 9 spaces.
  assert.deepEqual(satirlar(new FisOlusturucu(32).kalemUcu('1x Gavurdağı Salata Bol Narekşili Özel', '140,00 TL')), [
    '1x Gavurdağı Salata Bol',
    `Narekşili Özel${' '.repeat(9)}140,00 TL`,
  ]);
  // The last name line takes 21 columns and the amount 11; with the required space that is 33, one
  // too many, so the amount moves down.
  assert.deepEqual(satirlar(new FisOlusturucu(32).kalemUcu('1x Karışık Izgara Tabağı Porsiyonluk Büyük Boy', '1.250,00 TL')), [
    '1x Karışık Izgara Tabağı',
    'Porsiyonluk Büyük Boy',
    `${' '.repeat(21)}1.250,00 TL`,
  ]);
  // The indent counts towards the width: 2 + 5 + 4 + 5 = 16.
  assert.deepEqual(satirlar(new FisOlusturucu(16).kalemUcu('1x Su', 'İKRAM', '  ')), [`  1x Su${' '.repeat(4)}İKRAM`]);
});

test('önizleme sondaki boşlukları atar; baytlar dokunulmadan kalır', () => {
  const o = new FisOlusturucu(12, 'sade').ikiUc('Saat', '').bosluk(3);
  assert.equal(o.onizleme(), 'Saat');
  // An empty right side still pads the line to 12 columns, and the four LFs are the line's own
  // plus three from bosluk.
  assert.equal(o.baytlar().toString('latin1'), `Saat${' '.repeat(8)}\n\n\n\n`);
});
