// Personel: şubenin personeli (rol, telefon, e-posta ve PIN durumu, buluta gidişi); kasada ekleme ve
// değiştirme, PIN'le birlikte tek adımda. E-posta ve şube ataması panelde; kasada eklenen kişi bu şubeye bağlanır.
import { useState, type FormEvent } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTekSefer } from '../tek-sefer.ts';
import { yonetimApi, type Personel, type PersonelEkrani, type PersonelGovdesi } from './api-yonetim.ts';
import { AlanHatasi, EsitlemeIsareti, FormAlti, GenelHata, MetinAlani, Pencere, PinAlanlari, SaltOkunur, usePinCifti, Yukleniyor } from './ortak.tsx';
import { useAcilis } from '../bilesenler/Yerlesim.tsx';
import { rolEtiketi } from '../metinler.ts';
import { tamAd } from './yardimcilar.ts';

/**
 * The form writes the saved person into the cache under this key, so it must be the one the list
 * query uses.
 */
const ANAHTAR = ['yonetim', 'personel'] as const;
/**
 * Names of the fields that show their own error in the form; each must match the name used at the
 * field itself.
 */
const ALANLAR = ['ad', 'soyad', 'telefon', 'rol', 'pin'] as const;

/**
 * One form for adding and editing. Both send the same body and differ only in the call made, in
 * how the cached list is updated and in the texts.
 */
function PersonelFormu({
  kisi,
  roller,
  subeAdi,
  kapat,
  bitti,
}: {
  /**
   * Null means a new person; otherwise the person being edited.
   */
  kisi: Personel | null;
  roller: PersonelEkrani['roller'];
  subeAdi: string;
  kapat: () => void;
  /**
   * Receives the server's message. The parent keeps it, because this form is gone by the time it
   * is read.
   */
  bitti: (m: string) => void;
}) {
  const istemci = useQueryClient();
  // The fields are filled once, when the form opens, and a missing value becomes "" so the inputs
  // are controlled from the start. Later list refreshes do not reach them.
  const [ad, setAd] = useState(kisi?.ad ?? '');
  const [soyad, setSoyad] = useState(kisi?.soyad ?? '');
  const [telefon, setTelefon] = useState(kisi?.telefon ?? '');
  const [rol, setRol] = useState(kisi?.rol ?? '');
  const pin = usePinCifti();
  const kaydet = useTekSefer<{ mesaj: string; personel: Personel }, PersonelGovdesi>({
    // The choice rests on `kisi` alone, which also supplies the id for an update.
    mutationFn: (g) => (kisi ? yonetimApi.personelGuncelle(kisi.id, g) : yonetimApi.personelEkle(g)),
    onSuccess: (c) => {
      // The typed PIN is dropped first, before the cache is updated and the window closes.
      pin.temizle();
      // Editing swaps the person in place, adding puts the new one on top: with ids 4 and 9,
      // adding 12 gives 12, 4, 9, while editing 9 keeps 4, 9.
      istemci.setQueryData<PersonelEkrani>(ANAHTAR, (o) =>
        o ? { ...o, personel: kisi ? o.personel.map((p) => (p.id === c.personel.id ? c.personel : p)) : [c.personel, ...o.personel] } : o,
      );
      // The refetch then brings the server's own list and order, and the other 'yonetim' queries
      // are refreshed along with it.
      void istemci.invalidateQueries({ queryKey: ['yonetim'] });
      bitti(c.mesaj);
      kapat();
    },
    // Reddedilen PIN ekranda kalmaz; yeniden yazılır.
    onError: pin.temizle,
  });
  // Builds the body and starts the save. On rejection the name, phone and role stay as typed and
  // only the PIN has to be entered again.
  const gonder = (e: FormEvent) => {
    e.preventDefault();
    // When the two PIN entries do not agree, no request is made at all.
    if (!pin.uyusuyor()) return;
    // These four go on every save, including blank ones, so clearing the phone sends "" rather
    // than leaving the field out.
    const govde: PersonelGovdesi = { ad, soyad, telefon, rol };
    // The PIN is added only when one was typed. Sending an empty one on each edit would go against
    // the form's label, which says a blank PIN leaves the current one unchanged.
    if (pin.pin) govde.pin = pin.pin;
    kaydet.calistir(govde);
  };
  const hata = kaydet.error;
  // The hint at the bottom has three cases: an existing person with an e-mail, an existing person
  // without one, and a new person, for whom the branch name is shown. The PIN legend likewise
  // depends on whether the person already has one.
  return (
    <Pencere baslik={kisi ? tamAd(kisi) : 'Yeni personel'} kapat={kapat} testId="personel-formu" genis>
      <form className="yn-form" onSubmit={gonder} noValidate>
        <div className="yn-form-govde">
          <GenelHata hata={hata} alanlar={ALANLAR} />
          <div className="yn-iki">
            <MetinAlani etiket="Ad" alan="ad" deger={ad} degistir={setAd} hata={hata} otomatik="off" />
            <MetinAlani etiket="Soyad" alan="soyad" deger={soyad} degistir={setSoyad} hata={hata} />
          </div>
          <MetinAlani etiket="Telefon" alan="telefon" tip="tel" kip="tel" deger={telefon} degistir={setTelefon} hata={hata} yerTutucu="0532 000 00 00" />
          <fieldset className="yn-grup">
            <legend>Rol</legend>
            <div className="yn-secimler">
              {roller.map((r) => (
                <button key={r.deger} type="button" className={rol === r.deger ? 'secim secim-etkin' : 'secim'} aria-pressed={rol === r.deger} onClick={() => setRol(r.deger)}>
                  {r.etiket}
                </button>
              ))}
            </div>
            <AlanHatasi hata={hata} alan="rol" />
          </fieldset>
          <fieldset className="yn-grup">
            <legend>{kisi?.pin_var ? 'Yeni PIN (boş bırakılırsa değişmez)' : 'PIN (garson telefonundan giriş için, isteğe bağlı)'}</legend>
            <PinAlanlari p={pin} hata={hata} yanYana gecersiz={Boolean(pin.yerel)} />
          </fieldset>
          <p className="yn-ipucu">
            {kisi
              ? kisi.eposta_var
                ? 'E-posta adresi ve şube atamaları yönetim panelinde değişir.'
                : 'Bu kişinin e-postası yok; yönetim panelinden verilebilir. O zamana kadar PIN ile girer.'
              : `Kişi ${subeAdi} şubesine eklenir. E-posta adresi yönetim panelinden verilir; o zamana kadar garson telefonundan PIN ile girer.`}
          </p>
        </div>
        <FormAlti kapat={kapat} bekliyor={kaydet.isPending} etiket={kisi ? 'Kaydet' : 'Ekle'} testId="personel-kaydet" />
      </form>
    </Pencere>
  );
}

/**
 * Shows the staff table and owns the form and the notice. The form reports back through setBildiri
 * and closes through setForm, so the result stays visible above the table.
 */
export function PersonelSekmesi({ yetkili }: { yetkili: boolean }) {
  // Three states: null is closed, {kisi: null} is adding, {kisi: p} is editing p. The wrapper is
  // needed because a bare null could not tell "closed" from "new person".
  const [form, setForm] = useState<{ kisi: Personel | null } | null>(null);
  // Stays on screen until the next successful save replaces it or the tab is left.
  const [bildiri, setBildiri] = useState<string | null>(null);
  const acilis = useAcilis();
  const ekran = useQuery({
    queryKey: ANAHTAR,
    queryFn: yonetimApi.personel,
    staleTime: 0,
    // Polls every 5 seconds as long as at least one person is still waiting to be synchronised,
    // then stops.
    refetchInterval: (q) => (q.state.data?.personel.some((p) => p.bekliyor) ? 5000 : false),
  });
  if (ekran.isPending) return <Yukleniyor metin="Personel yükleniyor…" />;
  if (ekran.isError) return <GenelHata hata={ekran.error} />;
  const e = ekran.data;
  // The branch name comes from a separate query that may not have answered yet; the list does not
  // wait for it and uses this word in the meantime.
  const subeAdi = acilis.data?.sube.ad ?? 'bu';

  // In the status cell "Panelde yok" and "Aktif" cannot appear together: both need a person who is
  // neither waiting nor rejected, but the first needs `panele_ulasti` false and the second needs
  // it true. An inactive person who has reached the panel gets just "Pasif" beside the sync mark.
  // Editing needs both `duzenlenebilir` and `yetkili`; a person who is not editable here shows the
  // panel note to everyone.
  return (
    <section className="kart yn-kart" aria-labelledby="personel-baslik" data-testid="personel">
      <div className="kart-baslik">
        <div>
          <h1 id="personel-baslik">Personel</h1>
          <p className="soluk">Kasada eklenen kişi hemen çalışabilir; bilgileri bağlantı olunca buluta gönderilir.</p>
        </div>
        {yetkili && (
          <button type="button" className="dugme dugme-birincil" onClick={() => setForm({ kisi: null })} data-testid="personel-ekle">
            Personel ekle
          </button>
        )}
      </div>
      {!yetkili && <SaltOkunur metin="Personeli yalnızca işletme sahibi ya da müdür ekleyip değiştirebilir." />}
      {bildiri && (
        <div className="tamam-kutusu" role="status" data-testid="personel-bildirisi">
          {bildiri}
        </div>
      )}
      <table className="tablo yn-tablo">
        <caption className="gizli">Şubenin personeli</caption>
        <thead>
          <tr>
            <th scope="col">Ad</th>
            <th scope="col">Rol</th>
            <th scope="col">Telefon</th>
            <th scope="col">Giriş</th>
            <th scope="col">Durum</th>
            <th scope="col">
              <span className="gizli">İşlem</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {e.personel.map((p) => (
            <tr key={p.id} className={p.aktif ? undefined : 'yn-satir-pasif'} data-testid="personel-satiri" data-kisi={tamAd(p)}>
              <th scope="row">
                <strong>{tamAd(p)}</strong>
              </th>
              {/* Düğüm kasada verilemeyen rollerin kodunu verir (muhasebe): onlar da okunur adıyla görünür. */}
              <td>{p.rol_etiket && p.rol_etiket !== p.rol ? p.rol_etiket : rolEtiketi(p.rol)}</td>
              <td>{p.telefon ?? '—'}</td>
              <td>
                <span className="yn-girisler">
                  <span className={p.eposta_var ? 'yn-durum yn-durum-acik' : 'yn-durum'}>{p.eposta_var ? 'E-posta' : 'E-posta yok'}</span>
                  <span className={p.pin_var ? 'yn-durum yn-durum-acik' : 'yn-durum'}>{p.pin_var ? 'PIN' : 'PIN yok'}</span>
                </span>
              </td>
              <td>
                <span className="yn-girisler">
                  {!p.aktif && <span className="yn-durum">Pasif</span>}
                  {!p.panele_ulasti && !p.bekliyor && !p.red_sebebi && <span className="yn-durum yn-durum-uyari">Panelde yok</span>}
                  <EsitlemeIsareti iz={p} />
                  {p.aktif && p.panele_ulasti && !p.bekliyor && !p.red_sebebi && <span className="soluk">Aktif</span>}
                </span>
              </td>
              <td>
                {p.duzenlenebilir ? (
                  yetkili && (
                    <button type="button" className="dugme dugme-ikincil dugme-kucuk" onClick={() => setForm({ kisi: p })} data-testid="personel-duzenle">
                      Düzenle
                    </button>
                  )
                ) : (
                  <span className="soluk yn-kucuk">Panelden yönetilir</span>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {form && (
        <PersonelFormu kisi={form.kisi} roller={e.roller} subeAdi={subeAdi} kapat={() => setForm(null)} bitti={setBildiri} />
      )}
    </section>
  );
}
