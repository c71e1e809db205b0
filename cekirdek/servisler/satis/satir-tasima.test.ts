// Satır taşıma: gerçek düğüm benzeticiye eşli. Kurallar düğümde (iki adisyonun toplamı, mutfak, tahsilat,
// boşalan adisyon); buluttaki adisyonlarda taşıma işlem olarak çıkar, benzetici uygular, ayna geri almaz.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ACISIZ, bulutDenemesi, buluttakiAdisyon, ikiTur, URUN } from '../../deneme/bulut-adisyonu.ts';

/**
 * Table ids used by the tests; 999, used further down, stands for a table that does not exist.
 */
const MASA = { S1: 1, S2: 2, S3: 3, S4: 4, S5: 5 };
const deneme = bulutDenemesi();
const esitle = () => ikiTur(deneme.d);

type Satirli = { uuid: string; genel_toplam: string; kalan: string; durum: string; satirlar: { id: number; ad: string; durum: string; mutfaga_at: unknown }[] };

const adisyon = (uuid: string): Promise<Satirli> => deneme.d.tamam('GET', `/pos/adisyonlar/${uuid}`);
/**
 * Names of the lines that are not cancelled, sorted so that two lists can be compared whatever
 * order the lines came in. Repeated names stay in the list.
 */
const canli = (a: Satirli) => a.satirlar.filter((s) => s.durum !== 'iptal').map((s) => s.ad).sort();
/**
 * Returns the raw answer with its status code, because the callers also check 404, 409 and 422.
 */
const tasi = (uuid: string, satir_ids: number[], hedef_masa_id: number) => deneme.d.api('POST', `/pos/adisyonlar/${uuid}/satir-tasi`, { satir_ids, hedef_masa_id });

/** Lahmacun 4 × 100, ayran 2 ve çay 3 olan masa adisyonu; düğümde kalır (eşitlenmez). */
async function dugumAdisyonu(masaId: number): Promise<Satirli> {
  const a = await deneme.d.tamam('POST', '/pos/adisyonlar', { tip: 'masa', masa_id: masaId, kisi_sayisi: 2 });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.lahmacun, adet: 4, secenek_ids: [ACISIZ] });
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.ayran, adet: 2 });
  // The answer to the last addition is the whole adisyon, so the caller gets the ids of all three
  // lines from it.
  return deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/satirlar`, { urun_id: URUN.cay, adet: 3 });
}

/**
 * Takes the first match, which is enough because the products are added once each; no match throws
 * here.
 */
const satirId = (a: Satirli, ad: RegExp) => a.satirlar.find((s) => ad.test(s.ad))!.id;
/**
 * Amounts are compared as whole hundredths. Math.round is needed because a product such as 19.99 ×
 * 100 gives 1998.9999999999998 in floating point.
 */
const kurus = (t: string) => Math.round(Number(t) * 100);

test('düğümde: seçili satırlar boş masada yeni adisyona geçer, mutfağa gitmiş satır durumuyla ve yeni fiş basılmadan; toplamlar iki tarafta', async () => {
  const db = deneme.d.db;
  const a = await dugumAdisyonu(MASA.S1);
  // Sent to the kitchen before the move, so the lines carry a status and a mutfaga_at that the
  // move has to preserve.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/mutfaga-gonder`, {});
  const once = await adisyon(a.uuid);
  // Counted after the send, so tickets queued by the send belong to the baseline and a higher
  // count later can be blamed on the move.
  const fisler = Number(db.deger('SELECT count(*) FROM yazdirma_isleri'));
  const ayran = satirId(once, /Ayran/);
  const cay = satirId(once, /Çay/);
  const tasinan = once.satirlar.filter((s) => s.id === ayran || s.id === cay);

  const c = await tasi(a.uuid, [ayran, cay], MASA.S3);
  assert.equal(c.durum, 200, JSON.stringify(c.govde));
  const { kaynak, hedef } = c.govde;
  // S3 was empty, so adisyonAc opened the target inside the move; tasinan counts the distinct line
  // ids, here 2.
  assert.deepEqual([c.govde.tasinan, hedef.masa_id, hedef.durum], [2, MASA.S3, 'acik']);
  assert.deepEqual(canli(kaynak), canli(once).filter((ad) => /Lahmacun/.test(ad)));
  assert.deepEqual(canli(hedef), canli({ satirlar: tasinan } as Satirli));
  // Para kaybolmaz: iki adisyonun toplamı taşımadan önceki toplamdır.
  assert.equal(kurus(kaynak.genel_toplam) + kurus(hedef.genel_toplam), kurus(once.genel_toplam));
  // Mutfaktaki satır durumu ve gönderim anıyla taşınır; taşıma fiş basmaz.
  for (const s of tasinan) {
    // The move updates adisyon_id on the existing rows, so the lines are found in the target under
    // their old ids.
    const yeni = (hedef as Satirli).satirlar.find((x) => x.id === s.id)!;
    assert.deepEqual([yeni.durum, yeni.mutfaga_at], [s.durum, s.mutfaga_at]);
  }
  assert.equal(Number(db.deger('SELECT count(*) FROM yazdirma_isleri')), fisler);
  assert.equal(db.deger('SELECT durum FROM masalar WHERE id = ?', [MASA.S3]), 'dolu');

  // Hedefte açık adisyon varsa satır ona eklenir (yeni adisyon açılmaz).
  const geri = await tasi(hedef.uuid, [cay], MASA.S1);
  // The first adisyon is still open on S1 because the lahmacun stayed there, so the tea returns to
  // it.
  assert.equal(geri.govde.hedef.uuid, a.uuid);
  const cayAdi = tasinan.find((s) => s.id === cay)!.ad;
  assert.deepEqual(canli(geri.govde.hedef), [once.satirlar.find((s) => s.id === satirId(once, /Lahmacun/))!.ad, cayAdi].sort());

  // Kalan son satır da gidince tahsilatsız adisyon iptal olur, masası boşalır.
  const son = await tasi(hedef.uuid, [ayran], MASA.S1);
  // The ayran was the last live line and nothing had been paid, the two conditions under which
  // satirlariTasi cancels the source.
  assert.equal(son.govde.kaynak.durum, 'iptal');
  // The reason names the target table, here S1, so the second alternative is what matches. The
  // fallback text for a target without masa_ad would not.
  assert.match(String(db.deger('SELECT iptal_sebebi FROM adisyonlar WHERE uuid = ?', [hedef.uuid])), /S3|masasına taşındı/);
  assert.notEqual(db.deger('SELECT durum FROM masalar WHERE id = ?', [MASA.S3]), 'dolu');
  // Both lines are back where they began, so the total must equal the first one to the last
  // hundredth.
  assert.equal(kurus((await adisyon(a.uuid)).genel_toplam), kurus(once.genel_toplam));
});

test('taşınamayanlar hiçbir şey yazmaz: boş seçim, iptal ya da parası alınmış satır, aynı masa, tahsilatın altına düşen adisyon', async () => {
  const a = await dugumAdisyonu(MASA.S1);
  const lahmacun = satirId(a, /Lahmacun/);
  const ayran = satirId(a, /Ayran/);
  const cay = satirId(a, /Çay/);
  await deneme.d.tamam('DELETE', `/pos/adisyonlar/${a.uuid}/satirlar/${cay}`, { sebep: 'Yanlış' });
  const cayli = await adisyon(a.uuid);
  const ayranTutari = cayli.satirlar.find((s) => s.id === ayran) as unknown as { toplam: string };
  // satir_ids ties the payment to the ayran line, which is what makes that line count as paid. The
  // next payment names no line and lowers the balance of the adisyon as a whole.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'nakit', tutar: ayranTutari.toplam, satir_ids: [ayran] });
  // Lahmacunsuz kalan adisyon 350.00 tahsilatın altına düşer.
  await deneme.d.tamam('POST', `/pos/adisyonlar/${a.uuid}/odeme`, { tip: 'kredi_karti', tutar: '350.00' });
  // Taken after the cancellation and both payments, so later differences could come from the
  // rejected moves alone.
  const once = await adisyon(a.uuid);

  // Each row holds a name, line ids, target table, status and message. In the last one, with T as
  // the ayran total, the adisyon is worth 400 + T and T + 350 is paid. Without the lahmacun the
  // balance would be T − (T + 350) = −350, so the move is refused.
  const durumlar: [string, number[], number, number, RegExp][] = [
    ['boş seçim', [], MASA.S2, 422, /seçin/],
    ['iptal satır', [cay], MASA.S2, 409, /iptal edilmiş/],
    ['parası alınmış satır', [ayran], MASA.S2, 409, /parası alınmış/],
    ['aynı masa', [lahmacun], MASA.S1, 422, /zaten bu masanın/],
    ['olmayan masa', [lahmacun], 999, 404, /Masa bulunamadı/],
    ['tahsilatın altına düşen', [lahmacun], MASA.S2, 409, /tahsilatın altına/],
  ];
  // The cases run in turn on the same adisyon, so a rejection that left something behind would
  // also disturb the ones after it.
  for (const [ad, satirlar, masa, kod, mesaj] of durumlar) {
    const c = await tasi(a.uuid, satirlar, masa);
    assert.equal(c.durum, kod, `${ad}: ${JSON.stringify(c.govde)}`);
    assert.match(c.govde.mesaj, mesaj, ad);
  }
  const sonra = await adisyon(a.uuid);
  assert.deepEqual([sonra.genel_toplam, sonra.kalan, canli(sonra)], [once.genel_toplam, once.kalan, canli(once)]);
  // The last case fails only after adisyonAc has opened an adisyon on S2 and the lines have been
  // updated. A count of 0 shows that the opening was rolled back with the rest.
  assert.equal(deneme.d.db.deger("SELECT count(*) FROM adisyonlar WHERE masa_id = ? AND durum = 'acik'", [MASA.S2]), 0, 'reddedilen taşıma masa açmaz');
});

/** Düğüm ve buluttaki kopya: canlı satır adları ve para kolonları aynı. */
function ikiTaraf(uuid: string): { satirlar: string[]; toplam: string } {
  const y = deneme.d.db.tek<any>('SELECT * FROM adisyonlar WHERE uuid = ?', [uuid]);
  const b = deneme.bulut.kontrol.adisyon(uuid)!;
  // String() evens out the type but not the format, so 7 and '7.00' would still count as
  // different.
  for (const k of ['durum', 'genel_toplam', 'odenen', 'kalan']) assert.equal(String(y[k]), String((b as any)[k]), `${uuid} ${k}`);
  const dugumde = deneme.d.db.hepsi<{ ad: string }>("SELECT ad FROM adisyon_satirlari WHERE adisyon_id = ? AND durum <> 'iptal' ORDER BY ad", [y.id]).map((s) => s.ad);
  const bulutta = b.satirlar.filter((s) => s.durum !== 'iptal').map((s) => String(s.ad)).sort();
  assert.deepEqual(bulutta, dugumde, `${uuid} satırları`);
  return { satirlar: dugumde, toplam: String(y.genel_toplam) };
}

test('buluttaki adisyonlar: taşıma işlem olarak çıkar, benzetici satırı numarasıyla hedefe geçirir ya da kaynaktan çıkarır; ayna geri almaz', async () => {
  const db = deneme.d.db;
  // İki buluttaki adisyon: S1 (lahmacun + ayran), S2 (lahmacun).
  const a = await buluttakiAdisyon(deneme.d, MASA.S1);
  const ayranli = await deneme.d.tamam('POST', `/pos/adisyonlar/${a}/satirlar`, { urun_id: URUN.ayran, adet: 2 });
  const b = await buluttakiAdisyon(deneme.d, MASA.S2);
  const ayran = satirId(ayranli, /Ayran/);
  // The added ayran line needs its cloud number before it moves, because the queued operation
  // identifies the line by that number.
  await esitle();
  const ayranBulutId = Number(db.deger('SELECT bulut_id FROM adisyon_satirlari WHERE id = ?', [ayran]));
  assert.ok(ayranBulutId > 0);

  assert.equal((await tasi(a, [ayran], MASA.S2)).durum, 200);
  // The operation is filed under the source adisyon; the target appears in its body, both by uuid
  // and by cloud number.
  const islem = db.tek<{ adisyon_uuid: string; govde: string }>("SELECT adisyon_uuid, govde FROM esitleme_islemleri WHERE tur = 'satir_tasi'")!;
  const govde = JSON.parse(islem.govde);
  assert.deepEqual(
    [islem.adisyon_uuid, govde.hedef_adisyon_uuid, govde.hedef_bulut_id, govde.satirlar],
    [a, b, Number(db.deger('SELECT bulut_id FROM adisyonlar WHERE uuid = ?', [b])), [{ satir_bulut_id: ayranBulutId, satir_yerel_id: ayran }]],
  );
  // Bulut işlemi bir tur cevapsız bırakır: ayna o turda hedefi de yeniden yazmaz (taşınan satır düğümde kalır).
  deneme.bulut.kontrol.cevaptanCikar({ tur: 'islem', anahtar: 'satir_tasi', uygula: false, kez: 1 });
  // A single round, so the state is checked while the move is still unanswered. The esitle helper
  // would run further and hide this moment.
  assert.equal((await deneme.d.esitle()).basarili, true);
  // A function rather than a value, because the owner of the line is read again after the later
  // rounds.
  const hedefte = () => db.deger('SELECT adisyon_id FROM adisyon_satirlari WHERE id = ?', [ayran]);
  assert.equal(hedefte(), db.deger('SELECT id FROM adisyonlar WHERE uuid = ?', [b]), 'cevapsız turdan sonra satır hedefte');
  await esitle();
  assert.deepEqual(ikiTaraf(a).satirlar, ['Lahmacun']);
  assert.deepEqual(ikiTaraf(b).satirlar, ['Ayran', 'Lahmacun']);
  // Bulutta aynı satır (aynı numara) hedefte; düğümde de satır hedefte kaldı, ayna silmedi.
  assert.ok(deneme.bulut.kontrol.adisyon(b)!.satirlar.some((s) => s.id === ayranBulutId));
  assert.equal(hedefte(), db.deger('SELECT id FROM adisyonlar WHERE uuid = ?', [b]));

  // Buluttaki adisyondan boş masaya: kasada yeni adisyon açılır, bütün yüklemesiyle satırı götürür; bulut kaynaktan çıkarır.
  const c = await tasi(b, [ayran], MASA.S3);
  // The new adisyon has no cloud number yet, so the move is queued with hedef_bulut_id null and
  // the line loses its own bulut_id.
  const yeni = c.govde.hedef.uuid as string;
  await esitle();
  assert.deepEqual(ikiTaraf(b).satirlar, ['Lahmacun']);
  assert.deepEqual(ikiTaraf(yeni).satirlar, ['Ayran']);
  assert.equal(ikiTaraf(yeni).toplam, c.govde.hedef.genel_toplam);

  // Düğümdeki (henüz yüklenmemiş) adisyondan buluttaki adisyona: satır bulutta hedefe kasanın fiyatıyla eklenir.
  const d = await dugumAdisyonu(MASA.S4);
  const cay = satirId(d, /Çay/);
  // No sync has run since this adisyon was opened, so only the target is in the cloud and the tea
  // is queued as satir_ekle instead of satir_tasi.
  const sonuc = await tasi(d.uuid, [cay], MASA.S1);
  assert.equal(sonuc.govde.hedef.uuid, a);
  await esitle();
  const cayAdi = d.satirlar.find((s) => s.id === cay)!.ad;
  assert.deepEqual(ikiTaraf(a).satirlar, ['Lahmacun', cayAdi].sort());
  assert.deepEqual(ikiTaraf(d.uuid).satirlar, d.satirlar.filter((s) => s.id !== cay).map((s) => s.ad).sort());
  // The cloud line carries the node's line id as yerel_id, which ties it to the moved row.
  assert.equal(deneme.bulut.kontrol.adisyon(a)!.satirlar.find((s) => s.ad === cayAdi)?.yerel_id, cay);
});
