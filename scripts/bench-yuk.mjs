// Ölçümlerin yük üreteci: ölçülen sunucudan ayrı bir süreçte, birkaç iş parçacıklı autocannon.
// Argüman: JSON {adres, basliklar, yontem, govde, baglanti, isParcacigi, isinmaSn, olcumSn, hiz?}; hiz verilirse
// toplam istek/sn o kadarla sınırlı (arka plan yazısı için).
// Çıktı: tek satır JSON {istek, saniyede, p50, p99, enUzun, hata}.
import autocannon from 'autocannon';

const a = JSON.parse(process.argv[2]);
const secenek = {
  url: a.adres,
  method: a.yontem ?? 'GET',
  headers: a.basliklar ?? {},
  body: a.govde,
  connections: a.baglanti,
  duration: a.olcumSn,
  pipelining: 1,
  // Gövdedeki [<id>] her istekte yeni bir kimlik olur (tahsilat anahtarı gibi tekrar sayılmaması gereken alanlar).
  idReplacement: typeof a.govde === 'string' && a.govde.includes('[<id>]'),
};
if (a.isParcacigi > 1) secenek.workers = a.isParcacigi;
if (a.hiz > 0) secenek.overallRate = a.hiz;
if (a.isinmaSn > 0) secenek.warmup = { connections: a.baglanti, duration: a.isinmaSn };
const s = await autocannon(secenek);
const hata = (s.errors ?? 0) + (s.timeouts ?? 0) + (s.non2xx ?? 0);
process.stdout.write(
  JSON.stringify({ istek: s.requests.total, saniyede: s.requests.total / s.duration, p50: s.latency.p50, p99: s.latency.p99, enUzun: s.latency.max, hata }) + '\n',
);
