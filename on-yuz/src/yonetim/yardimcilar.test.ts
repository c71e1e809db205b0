// Yönetim ekranlarının saf yardımcıları: sekme rolleri, alan hataları, fiş önizlemesinin genişliği ve hizası.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { alanHatasi, fisGenisligi, fisSatirlari, genelHata, gorunurSekmeler, kalanSureMetni, zamanAni } from './yardimcilar.ts';

/**
 * Exercises the pure helpers of the management screens without a browser, a node or a running
 * clock. Ret stands in for the client's API error: the helpers look only at the hatalar property
 * and the message, so this small class is enough. Times are passed in as fixed values, which keeps
 * the results repeatable.
 */
class Ret extends Error {
  constructor(mesaj: string, readonly hatalar: Record<string, unknown> | null) {
    super(mesaj);
  }
}

test('sekmeler: telefonlar yalnız tezgâh rollerine; rolü bilinmeyen ayar sekmelerini görür, telefonları görmez', () => {
  const yollar = (rol: string | null) => gorunurSekmeler(rol).map((s) => s.yol);
  // deepEqual compares order too, so this also pins the tab order, and with it the tab the index
  // route opens.
  const hepsi = ['yazicilar', 'kasalar', 'fis-tasarimi', 'telefonlar', 'personel'];
  const telefonsuz = hepsi.filter((y) => y !== 'telefonlar');
  for (const [rol, beklenen] of [
    ['firma', hepsi],
    ['mudur', hepsi],
    ['kasiyer', hepsi],
    ['garson', telefonsuz],
    ['admin', telefonsuz],
    [null, telefonsuz],
  ] as const) {
    // The third argument names the role in the failure output, since all six cases share this
    // assertion.
    assert.deepEqual(yollar(rol), beklenen, String(rol));
  }
});

test('alan hatası: düğümün metin ya da liste iletisi alanına bağlanır; bağlanmayan ret genel görünür', () => {
  // The dotted name is one flat key, not a path into nested objects, and its value is a list where
  // pin's is a plain string.
  const ret = new Ret('PIN hatalı.', { pin: 'PIN hatalı.', 'tipler.hesap.baslik': ['En fazla 40 karakter.'] });
  assert.equal(alanHatasi(ret, 'pin'), 'PIN hatalı.');
  assert.equal(alanHatasi(ret, 'tipler.hesap.baslik'), 'En fazla 40 karakter.');
  assert.equal(alanHatasi(ret, 'ad'), null);
  assert.equal(genelHata(ret, ['pin']), null, 'alanın yanında gösterilen ret üstte tekrar edilmez');
  assert.equal(genelHata(ret, ['ad']), 'PIN hatalı.', 'ekranda olmayan alanın reddi kaybolmaz');
  const yetki = new Ret('Bu ayarı yalnızca işletme sahibi ya da müdür değiştirebilir.', null);
  assert.equal(genelHata(yetki, ['ad']), yetki.message);
  assert.equal(alanHatasi(new Error('ağ'), 'ad'), null);
});

test('fiş önizlemesi: genişlik çizgilerden; baş ve son blok ortalı, iki uçlu satır sola dayalı', () => {
  // The rules sit at rows 2 and 5. Rows 0, 1 and 6 to 8 fall outside them and are centred, the
  // empty one included.
  const fis = ['Demo Ocakbaşı', 'Kadıköy Şubesi', '-'.repeat(32), 'Fiş No                       #42', '1x Ayran                  90,00', '='.repeat(32), 'MALİ BELGE DEĞİLDİR', '', 'Afiyet olsun'].join('\n');
  assert.equal(fisGenisligi(fis), 32);
  assert.equal(fisGenisligi('MUTFAK\n' + '='.repeat(48) + '\n1 x Künefe'), 48);
  assert.equal(fisGenisligi('çizgisiz'), 48);
  assert.deepEqual(
    fisSatirlari(fis).map((s) => s.ortali),
    [true, true, false, false, false, false, true, true, true],
  );
  // Row 0 is above the first rule, but its run of spaces between two texts keeps it left-aligned.
  const ikiUcluBaslik = fisSatirlari(['Tarih        01.01.2027', '-'.repeat(32)].join('\n'));
  assert.equal(ikiUcluBaslik[0].ortali, false);
});

test('süreler: eşleştirme kodunun kalanı, düğümün iki damga biçimi', () => {
  const simdi = Date.parse('2027-01-01T10:00:00Z');
  assert.equal(kalanSureMetni('2027-01-01T10:10:00.000Z', simdi), '10:00');
  // Five seconds left: the seconds are padded to two digits, the minutes are not.
  assert.equal(kalanSureMetni('2027-01-01T10:00:05.000Z', simdi), '0:05');
  assert.equal(kalanSureMetni('2027-01-01T09:59:00.000Z', simdi), '0:00');
  assert.equal(zamanAni('2027-01-01 10:00:00'), simdi, 'saklanan biçim UTC');
  assert.equal(zamanAni('2027-01-01T10:00:00Z'), simdi);
  assert.equal(zamanAni('bozuk'), null);
});
