import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ROTA_YETKILERI, yetkiKarari } from './rol-tablosu.ts';

type Beklenen = 'izin' | 'onay' | 'ret';

// Restoranın kabul edeceği iş bölümü: garson salonun işini yapar; para, iptal ve gün işleri tezgâhın (garsona
// müdür onayıyla); yönetim e-postayla girene (ya da terminalin kendi penceresinde müdür onayıyla).
// pin 'kasa': PIN oturumu kasanın kendi penceresinde açıldı (kasada personel değişimi).
const DURUMLAR: [rota: string, rol: string, pin: boolean | 'kasa', yerel: boolean, beklenen: Beklenen][] = [
  ['POST /pos/adisyonlar', 'garson', true, false, 'izin'],
  ['POST /pos/adisyonlar/{uuid}/satirlar', 'garson', true, false, 'izin'],
  ['PATCH /pos/adisyonlar/{uuid}/satirlar/{id}', 'garson', true, false, 'izin'],
  ['POST /pos/adisyonlar/{uuid}/mutfaga-gonder', 'garson', true, false, 'izin'],
  ['POST /pos/masalar/{id}/tasi', 'garson', true, false, 'izin'],
  ['POST /pos/servis/verdim', 'garson', true, false, 'izin'],
  ['POST /pos/adisyonlar/{uuid}/indirim', 'garson', true, false, 'onay'],
  ['POST /pos/adisyonlar/{uuid}/satirlar/{id}/ikram', 'garson', false, true, 'onay'],
  ['POST /pos/adisyonlar/{uuid}/iptal', 'garson', true, false, 'onay'],
  ['DELETE /pos/adisyonlar/{uuid}/odeme/{odemeId}', 'garson', true, false, 'onay'],
  ['POST /pos/vardiya/kasa-hareketi', 'garson', true, false, 'onay'],
  ['POST /pos/vardiya/kapat', 'garson', false, true, 'onay'],
  // Ağdaki e-posta oturumu (tanıtılmış telefon değil) onay alamaz.
  ['POST /pos/vardiya/kapat', 'garson', false, false, 'ret'],
  ['GET /pos/vardiya/x-raporu', 'garson', true, false, 'onay'],
  ['GET /pos/banka-hesaplari', 'garson', true, false, 'onay'],
  ['GET /dugum/yonetim/personel', 'garson', true, false, 'onay'],
  // Kasiyer tezgâh işini kendi e-posta oturumuyla yapar; telefondaki PIN oturumuyla müdür onayı ister.
  ['POST /pos/adisyonlar/{uuid}/odeme', 'kasiyer', false, false, 'izin'],
  ['POST /pos/adisyonlar/{uuid}/odeme', 'kasiyer', true, false, 'onay'],
  // Kasada PIN'le giren kasiyer ve müdür tezgâh işini rolüyle yapar; garson onayla; yönetim kasada da onay ister.
  ['POST /pos/adisyonlar/{uuid}/odeme', 'kasiyer', 'kasa', true, 'izin'],
  ['POST /pos/adisyonlar/{uuid}/satirlar/{id}/iade', 'mudur', 'kasa', true, 'izin'],
  ['POST /pos/adisyonlar/{uuid}/indirim', 'garson', 'kasa', true, 'onay'],
  ['POST /pos/vardiya/kasa-hareketi', 'garson', 'kasa', true, 'onay'],
  ['POST /pos/adisyonlar/{uuid}/satirlar', 'garson', 'kasa', true, 'izin'],
  ['POST /dugum/personel/{id}/pin', 'mudur', 'kasa', true, 'onay'],
  ['PATCH /pos/yazicilar/{id}', 'kasiyer', 'kasa', true, 'onay'],
  // Müdürün PIN'i telefonda yönetim açmaz; e-postayla açar; kasanın kendi penceresinde onayla açılır.
  ['POST /dugum/telefonlar/kod', 'mudur', true, false, 'ret'],
  ['POST /dugum/personel/{id}/pin', 'mudur', true, false, 'ret'],
  ['POST /dugum/yonetim/personel', 'mudur', true, false, 'ret'],
  ['PATCH /pos/yazicilar/{id}', 'mudur', true, false, 'ret'],
  ['PATCH /pos/yazicilar/{id}', 'mudur', false, false, 'izin'],
  ['POST /dugum/telefonlar/kod', 'mudur', true, true, 'onay'],
  ['POST /dugum/telefonlar/kod', 'garson', false, true, 'onay'],
  ['POST /dugum/telefonlar/kod', 'garson', false, false, 'ret'],
  // Rolü hiç uymayan salon ve mutfak işi onayla da açılmaz.
  ['GET /pos/salon', 'muhasebe', false, true, 'ret'],
  ['GET /pos/mutfak', 'garson', false, true, 'ret'],
  ['POST /pos/mutfak/ilerlet', 'mutfak', true, false, 'izin'],
  ['GET /pos/kurye/pano', 'kurye', false, false, 'izin'],
];

test('rol tablosunun kararları: salon, tezgâh (onayla) ve yönetim (e-posta ya da kasada onay)', () => {
  const farkli: string[] = [];
  for (const [rota, rol, pin, yerel, beklenen] of DURUMLAR) {
    const kural = ROTA_YETKILERI[rota];
    assert.ok(kural, rota);
    const k = yetkiKarari(kural, { rol, pin: pin !== false, yerel, kasa: pin === 'kasa' });
    const gorulen: Beklenen = k.izin ? 'izin' : k.onaylanabilir ? 'onay' : 'ret';
    if (gorulen !== beklenen) farkli.push(`${rota} ${rol}${pin === 'kasa' ? ' (kasada PIN)' : pin ? ' (PIN)' : ''}${yerel ? ' kasada' : ''}: ${gorulen}, beklenen ${beklenen}`);
  }
  assert.deepEqual(farkli, []);
});
