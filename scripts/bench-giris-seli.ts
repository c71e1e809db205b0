// Giriş seli sırasında düğümün cevap süresi: önceden açılmış bağlantılardan aynı anda N yanlış şifre
// (maliyet 10 özet) gönderilir, GET /api/dugum/kimlik sel bitene dek art arda sorulur; selin süresi,
// cevap kodları ve kimlik ucunun gecikmesi yazılır.
import bcrypt from 'bcryptjs';
import { Cekirdek } from '../cekirdek/sunucu/kabuk-girisi.ts';
import { GirisKisidi } from '../cekirdek/sunucu/giris-kisidi.ts';
import { firmaVeSube, geciciDugum, kullaniciEkle, SEMA_YOLU } from '../cekirdek/deneme/dugum.ts';
import { hamBaglantilar, hamIstek } from '../cekirdek/deneme/ham-istek.ts';

const SEL = Number(process.env.SEL ?? 40);
const MALIYET = Number(process.env.MALIYET ?? 10);
const YOKLAMA = 400;

async function main(): Promise<void> {
  const d = geciciDugum();
  firmaVeSube(d.db);
  kullaniciEkle(d.db, { id: 5, rol: 'kasiyer' });
  d.db.yaz('UPDATE users SET password = ? WHERE id = 5', [bcrypt.hashSync('dogru-sifre', MALIYET)]);
  d.db.kapat();

  const cekirdek = new Cekirdek({ dbYolu: d.dbYolu, semaYolu: SEMA_YOLU, port: 0, surum: '1.3.10' }, { girisKisidi: new GirisKisidi() });
  try {
    await cekirdek.basla();
    // Bağlantılar önceden açılır: girişler ve ilk kimlik isteği sunucuya aynı anda varır.
    const port = cekirdek.yerelAdres().port;
    const soketler = await hamBaglantilar(port, SEL + YOKLAMA);
    const t0 = performance.now();
    const govde = { email: 'k5@ornek.test', password: 'yanlis' };
    const sel = soketler.slice(0, SEL).map((s) => hamIstek(s, 'POST', '/api/auth/giris', govde));
    let bitti = false;
    const selBitti = Promise.all(sel).then((c) => {
      bitti = true;
      return { durumlar: c.map((x) => x.durum), sure: performance.now() - t0 };
    });
    const gecikmeler: number[] = [];
    for (let i = SEL; i < soketler.length && !bitti; i++) gecikmeler.push((await hamIstek(soketler[i], 'GET', '/api/dugum/kimlik')).ms);
    for (const s of soketler) s.destroy();
    const { durumlar, sure } = await selBitti;
    const sayim = new Map<number, number>();
    for (const s of durumlar) sayim.set(s, (sayim.get(s) ?? 0) + 1);
    const ilk = gecikmeler[0];
    gecikmeler.sort((a, b) => a - b);
    const yuzde = (p: number) => gecikmeler[Math.min(gecikmeler.length - 1, Math.floor(gecikmeler.length * p))];
    console.log(`${SEL} eşzamanlı yanlış şifre, özet maliyeti ${MALIYET} (Node ${process.version})`);
    console.log(`sel süresi ${sure.toFixed(0)} ms; cevaplar: ${[...sayim].map(([k, n]) => `${n}×${k}`).join(', ')}`);
    console.log(
      `GET /api/dugum/kimlik sel sırasında: ${gecikmeler.length} istek; selle aynı anda gelen ${ilk.toFixed(1)} ms, ` +
        `p50 ${yuzde(0.5).toFixed(1)} ms, en uzun ${gecikmeler[gecikmeler.length - 1].toFixed(1)} ms`,
    );
  } finally {
    await cekirdek.dur();
    d.temizle();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
