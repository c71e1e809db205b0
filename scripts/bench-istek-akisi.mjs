// Ölçülen süreçten ayrı bir süreçte istek akışları: her uç için tek keep-alive bağlantıda art arda istek
// (varsayılan GET; yontem ve govde verilirse o gövdeyle, ör. yazı isteği).
// Her isteğin başladığı an (Unix ms, süreçler arası aynı saat) ve süresi kaydedilir; böylece ölçen süreç
// hangi isteğin hangi işin (ör. bir dolumun) sırasında beklediğini bulur.
// Argüman: JSON {uclar: [{ad, adres, basliklar, yontem?, govde?}], sureMs}. Çıktı: önce "hazir", sonra tek satır JSON
// {akislar: [{ad, istekler: [[baslangic, sure], …], hata}]}; hata, 200 dönmeyen istek sayısıdır.
import { Agent, request } from 'node:http';

const a = JSON.parse(process.argv[2]);
const bitis = performance.now() + a.sureMs;
const simdi = () => performance.timeOrigin + performance.now();

function iste(ajan, uc) {
  return new Promise((coz) => {
    const istek = request(uc.adres, { agent: ajan, method: uc.yontem ?? 'GET', headers: uc.basliklar ?? {} }, (cevap) => {
      cevap.on('data', () => {});
      cevap.on('end', () => coz(cevap.statusCode === 200));
    });
    istek.on('error', () => coz(false));
    istek.end(uc.govde);
  });
}

async function akis(uc) {
  const ajan = new Agent({ keepAlive: true, maxSockets: 1 });
  const istekler = [];
  let hata = 0;
  while (performance.now() < bitis) {
    const t0 = simdi();
    const tamam = await iste(ajan, uc);
    istekler.push([t0, simdi() - t0]);
    if (!tamam) hata++;
  }
  ajan.destroy();
  return { ad: uc.ad, istekler, hata };
}

process.stdout.write('hazir\n');
const akislar = await Promise.all(a.uclar.map(akis));
process.stdout.write(JSON.stringify({ akislar }) + '\n');
