// Ayarlar: garson telefonlarına yazılacak yerel adres, sürüm, veri yenileme, kurulum ve çıkış.
import { useQuery } from '@tanstack/react-query';
import { TelefonAdresleri } from '../bilesenler/Ortak.tsx';
import { useTekSefer } from '../tek-sefer.ts';
import { kopruDurumu, kurulumuAc, masaustuMu, programdanCik, verileriYenile } from '../kopru.ts';

const SONUC: Record<string, string> = {
  tamam: 'Veriler buluttan yenilendi.',
  atlandi: 'Yenileme şu anda başka bir işlemle sürüyor; az sonra kendiliğinden biter.',
  basarisiz: 'Veriler yenilenemedi.',
  reddedildi: 'Bulut bu terminali tanımadı.',
  cevrimdisi: 'Buluta ulaşılamıyor; bağlantı gelince veriler kendiliğinden yenilenir.',
};

export function AyarlarSayfasi() {
  // Ağ değişebilir: adres her açılışta köprüden taze okunur.
  const durum = useQuery({ queryKey: ['kopru-durumu'], queryFn: kopruDurumu, staleTime: 0 });
  const yenile = useTekSefer({ mutationFn: verileriYenile });
  const d = durum.data;
  const yerel = d?.yerel;
  const adresler = yerel?.adresler ?? [];

  return (
    <div className="ayarlar" data-testid="ayarlar">
      <section className="kart" aria-labelledby="yerel-baslik">
        <h1 id="yerel-baslik">Garson telefonları</h1>
        {!masaustuMu && <p className="soluk">Bu bilgiler yalnızca Kalvero Terminal programının içinde görünür.</p>}
        {durum.isError && (
          <div className="hata-kutusu" role="alert">
            {(durum.error as Error).message}
          </div>
        )}
        {d &&
          (yerel?.yerelAg && adresler.length > 0 ? (
            <>
              <p>Garson telefonunun tarayıcısında bu adreslerden birini açın; telefonu Yönetim › Telefonlar ve PIN'ler ekranındaki kodla tanıtın:</p>
              <TelefonAdresleri adresler={adresler} port={yerel.port} testId="yerel-adresler" />
            </>
          ) : (
            <p data-testid="yerel-kapali">
              Garson telefonları şu an bu kasaya bağlanamaz: kasa yalnızca bu bilgisayardan erişilebilir
              {yerel?.port ? ` (port ${yerel.port})` : ''}. Telefonlar için kurulumda yerel ağ erişimini açın.
            </p>
          ))}
      </section>

      <section className="kart" aria-labelledby="program-baslik">
        <h2 id="program-baslik">Program</h2>
        <dl className="satirlar">
          <dt>Sürüm</dt>
          <dd data-testid="surum">{d?.surum ?? '—'}</dd>
          <dt>Şube</dt>
          <dd>{d?.sube ?? '—'}</dd>
          <dt>Bulut</dt>
          <dd>{d ? (d.cevrimici ? 'Bağlı' : 'Bağlantı yok') : '—'}</dd>
        </dl>
        {masaustuMu && (
          <div className="dugme-sirasi">
            <button type="button" className="dugme dugme-ikincil" disabled={yenile.isPending} onClick={() => yenile.calistir()}>
              {yenile.isPending ? 'Yenileniyor…' : 'Verileri şimdi yenile'}
            </button>
            <button type="button" className="dugme dugme-ikincil" onClick={kurulumuAc}>
              Kurulum
            </button>
            <button type="button" className="dugme dugme-ikincil dugme-tehlike" onClick={programdanCik}>
              Programdan çık
            </button>
          </div>
        )}
        {yenile.data && (
          <div className={yenile.data.durum === 'tamam' ? 'tamam-kutusu' : 'hata-kutusu'} role="status" data-testid="yenile-sonucu">
            {SONUC[yenile.data.durum ?? ''] ?? yenile.data.durum}
            {yenile.data.cikti && yenile.data.durum !== 'tamam' ? ` ${yenile.data.cikti}` : ''}
          </div>
        )}
        {yenile.error && (
          <div className="hata-kutusu" role="alert">
            {(yenile.error as Error).message}
          </div>
        )}
      </section>
    </div>
  );
}
