import { test } from 'node:test';
import assert from 'node:assert/strict';
import { damgaSaati } from './mutfak/bicim.ts';
import { saatMetni } from './bilesenler/Saat.tsx';
import { subeDiliminiAyarla } from './saat-dilimi.ts';
import { tarihSaat } from './yonetim/yardimcilar.ts';

// Kasa bilgisayarı UTC'ye kurulu: ekran yine şubenin saatini gösterir (fişlerle aynı).
process.env.TZ = 'UTC';

test('ekrandaki saatler şubenin diliminde; geçersiz dilim varsayılana düşer', () => {
  const an = new Date('2027-01-03T10:05:00Z');
  const durumlar: [string | null, string][] = [
    ['Europe/Istanbul', '13:05'],
    ['Asia/Tokyo', '19:05'],
    ['Yok/Boyle', '13:05'],
    [null, '13:05'],
  ];
  for (const [dilim, saat] of durumlar) {
    subeDiliminiAyarla(dilim);
    assert.equal(saatMetni(an), saat, String(dilim));
    assert.equal(damgaSaati('2027-01-03 10:05:00'), saat, `mutfak ${dilim}`);
    assert.match(tarihSaat('2027-01-03 10:05:00'), new RegExp(`${saat}$`), `yönetim ${dilim}`);
  }
});
