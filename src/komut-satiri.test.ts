/*
 * Exercises the command line in two stages: decoding arguments into a command, then applying that
 * command to a terminal. Both tests are tables whose rows give the input and the full expected
 * outcome. The second one swaps the agent, the settings and the message outputs for in-memory
 * fakes from kur, so it can compare messages, stored settings and the codes sent for pairing.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Ayarlar } from './ayar.ts';
import { IstekHatasi } from './kopru/yazici.ts';
import { DiskHatasi } from './ajan.ts';
import { komutSatiriBosMu, komutSatiriniCoz, komutSatiriniTemizle, komutSatiriniUygula } from './komut-satiri.ts';

test('komut satırı: iki yazım biçimi, tanınmayan argümanlar atlanır, eksik ya da yanlış değer hata; başlangıç kaydı için temizlenir', () => {
  // Each row holds the arguments, the decoded result with the number of errors, and the arguments
  // left for the startup entry. In `--eslestir --kip yazici` the word after the first flag is
  // itself a flag, so the code counts as missing, which is one error, while the mode is still
  // read.
  const durumlar: [string[], { eslestir: string | null; kip: string | null; kurulum?: boolean; hata: number }, string[]][] = [
    [[], { eslestir: null, kip: null, hata: 0 }, []],
    [['--eslestir', 'ab12 cd34', '--kip', 'yazici'], { eslestir: 'ab12 cd34', kip: 'yazici', hata: 0 }, []],
    [['src/ana.ts', '--eslestir=AB12CD34', '--kip=pos', '--baska'], { eslestir: 'AB12CD34', kip: 'pos', hata: 0 }, ['src/ana.ts', '--baska']],
    [['--eslestir', '--kip', 'yazici'], { eslestir: null, kip: 'yazici', hata: 1 }, []],
    [['--kip', 'mutfak'], { eslestir: null, kip: null, hata: 1 }, []],
    [['--kip'], { eslestir: null, kip: null, hata: 1 }, []],
    // Kısayolun başlattığı kurulum isteği başlangıç kaydına geçmez (her açılışta kurulum açılırdı).
    [['src/ana.ts', '--kurulum', '--kip', 'pos'], { eslestir: null, kip: 'pos', kurulum: true, hata: 0 }, ['src/ana.ts']],
  ];
  for (const [argumanlar, beklenen, temiz] of durumlar) {
    const k = komutSatiriniCoz(argumanlar);
    // Rows mention kurulum just where it is true; the spread after the default overrides it.
    assert.deepEqual({ eslestir: k.eslestir, kip: k.kip, kurulum: k.kurulum, hata: k.hatalar.length }, { kurulum: false, ...beklenen }, argumanlar.join(' '));
    // Cleaning removes known flags along with their values, even invalid ones, and keeps unknown
    // arguments in order.
    assert.deepEqual(komutSatiriniTemizle(argumanlar), temiz, argumanlar.join(' '));
  }
  assert.equal(komutSatiriBosMu(komutSatiriniCoz(['--baska'])), true);
  assert.equal(komutSatiriBosMu(komutSatiriniCoz(['--kurulum'])), true, 'kurulum isteği çalışan kopyaya iletilir, komut sayılmaz');
});

/**
 * Builds the fake terminal for one row. The eslestir argument plays the cloud's answer, and ilk
 * overrides the unpaired defaults.
 */
function kur(ilk: Partial<Ayarlar>, eslestir: (kod: unknown) => Promise<unknown>) {
  let ayarlar = { api: 'http://bulut.test/api', ajanId: null, jeton: null, sube: null, kip: 'pos', ...ilk } as Ayarlar;
  const kodlar: unknown[] = [];
  const bilgi: string[] = [];
  const hata: string[] = [];
  const bag = {
    ajan: {
      eslestir: async (kod: unknown) => {
        // Recorded before the await, so a code that the cloud rejects is still visible to the
        // test.
        kodlar.push(kod);
        const yanit = await eslestir(kod);
        // Runs only when the answer succeeds and makes the terminal paired. It leaves kip alone,
        // so a changed mode in the result must have come through ayar.yaz.
        ayarlar = { ...ayarlar, ajanId: 7, jeton: 'j', sube: (yanit as { sube?: string })?.sube ?? null };
        return yanit;
      },
    },
    ayar: {
      // A copy is handed out, so changing the returned object does not alter the stored settings;
      // changes have to go through yaz.
      oku: () => ({ ...ayarlar }),
      yaz: (y: Partial<Ayarlar>) => void (ayarlar = { ...ayarlar, ...y }),
      // Pairing needs both the id and the token.
      eslesmisMi: () => Boolean(ayarlar.ajanId && ayarlar.jeton),
    },
    bilgi: (m: string) => void bilgi.push(m),
    hata: (m: string) => void hata.push(m),
  };
  // ayarlar is returned as a function because each write replaces the object, and a plain value
  // would stay at the initial settings.
  return { bag, kodlar, bilgi, hata, ayarlar: () => ayarlar };
}

test('komut satırından eşleştirme kurulum sayfasının kuralları ve iletileriyle; kip yalnız başarıdan sonra yazılır', async () => {
  // An IstekHatasi without a status stands for no answer at all. That row expects advice to check
  // the address and a second line showing it.
  const ag = () => Promise.reject(new IstekHatasi('Sunucuya ulaşılamadı (ECONNREFUSED)'));
  // kip is the mode expected in the settings afterwards, not the one requested. kod is the code
  // expected to reach the cloud, and yanit is given just for rows that should get that far.
  const durumlar: {
    ad: string;
    argumanlar: string[];
    ilk?: Partial<Ayarlar>;
    yanit?: (kod: unknown) => Promise<unknown>;
    sonuc: boolean;
    bilgi: string[];
    hata: string[];
    kip: string;
    kod?: string;
  }[] = [
    {
      ad: 'küçük harf ve boşluklu kod, yazıcı kipi',
      argumanlar: ['--eslestir', ' ab12 cd34 ', '--kip', 'yazici'],
      yanit: async () => ({ sube: 'Kadıköy' }),
      sonuc: true,
      bilgi: ['Bağlanılıyor…', 'Bağlandı — Kadıköy. Yazıcı ekranı açılıyor…'],
      hata: [],
      kip: 'yazici',
      kod: 'AB12CD34',
    },
    { ad: 'kip verilmez, şube adı yok', argumanlar: ['--eslestir=AB12CD34'], yanit: async () => ({}), sonuc: true, bilgi: ['Bağlanılıyor…', 'Bağlandı — şube. POS açılıyor…'], hata: [], kip: 'pos' },
    { ad: 'kısa kod', argumanlar: ['--eslestir', 'AB12', '--kip', 'yazici'], sonuc: false, bilgi: [], hata: ['Kod 8 haneli olmalı.'], kip: 'pos' },
    {
      ad: 'yanıt yok',
      argumanlar: ['--eslestir', 'AB12CD34', '--kip', 'yazici'],
      yanit: ag,
      sonuc: false,
      bilgi: ['Bağlanılıyor…'],
      hata: ['Sunucuya ulaşılamadı (ECONNREFUSED) — sunucu adresini kontrol edin.', `Sunucu adresi: http://bulut.test/api (ayar.json'daki "api" ya da KALVERO_API).`],
      kip: 'pos',
    },
    {
      ad: 'bulut reddi',
      argumanlar: ['--eslestir', 'AB12CD34', '--kip', 'yazici'],
      // With status 422 the server did answer, so its message is expected alone, without the
      // address advice.
      yanit: () => Promise.reject(new IstekHatasi('Kod geçersiz ya da süresi dolmuş.', 422)),
      sonuc: false,
      bilgi: ['Bağlanılıyor…'],
      hata: ['Kod geçersiz ya da süresi dolmuş.'],
      kip: 'pos',
    },
    {
      ad: 'disk hatası ağ sorunu sayılmaz',
      argumanlar: ['--eslestir', 'AB12CD34'],
      // This error has no status either, yet it must not be reported as a connection problem.
      yanit: () => Promise.reject(new DiskHatasi('Ayarlar diske yazılamıyor (EACCES).')),
      sonuc: false,
      bilgi: ['Bağlanılıyor…'],
      hata: ['Ayarlar diske yazılamıyor (EACCES).'],
      kip: 'pos',
    },
    { ad: 'eşleşmemişken yalnız kip', argumanlar: ['--kip', 'yazici'], sonuc: false, bilgi: [], hata: ['Terminal bir şubeye bağlı değil. Kipi eşleştirmeyle birlikte verin: --eslestir KOD --kip yazici'], kip: 'pos' },
    { ad: 'eşliyken yalnız kip', argumanlar: ['--kip', 'yazici'], ilk: { ajanId: 3, jeton: 't' }, sonuc: true, bilgi: ['Bu bilgisayar: Yalnızca yazıcı (mutfak/ofis).'], hata: [], kip: 'yazici' },
    { ad: 'okunamayan kip', argumanlar: ['--eslestir', 'AB12CD34', '--kip', 'kasa'], sonuc: false, bilgi: [], hata: ['--kip pos (kasa) ya da yazici (yalnızca yazıcı) olmalı.'], kip: 'pos' },
  ];
  for (const d of durumlar) {
    const o = kur(d.ilk ?? {}, d.yanit ?? (async () => ({})));
    assert.equal(await komutSatiriniUygula(komutSatiriniCoz(d.argumanlar), o.bag), d.sonuc, d.ad);
    assert.deepEqual(o.bilgi, d.bilgi, d.ad);
    assert.deepEqual(o.hata, d.hata, d.ad);
    // Failed rows that ask for yazici still expect pos, which shows that the mode is not written
    // ahead of a successful pairing.
    assert.equal(o.ayarlar().kip, d.kip, d.ad);
    // The code arrives normalised: ` ab12 cd34 ` is sent as AB12CD34.
    if (d.kod) assert.deepEqual(o.kodlar, [d.kod], d.ad);
    // Rows without yanit are either refused locally or change the mode alone, so the default
    // answer in the kur call must stay unused.
    if (!d.yanit) assert.deepEqual(o.kodlar, [], `${d.ad}: buluta gitmez`);
  }
});
