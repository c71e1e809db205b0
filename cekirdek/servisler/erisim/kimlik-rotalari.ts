// Oturum uçları: e-postayla giriş (ardından bulut girişi), kimlik bilgisi, çıkış.
import type { IstekBaglami } from '../../sunucu/baglam.ts';
import { bulutaGiris } from '../../sunucu/bulut-giris.ts';
import { onbellekli } from '../../sunucu/okuma-onbellegi.ts';
import { rota } from '../../sunucu/yonlendirici.ts';
import { benBilgisi, epostaIleGiris, jetonSil, type Kullanici } from './kimlik.ts';

/**
 * The local login runs first, and if it throws, the cloud is not tried. The client's answer waits
 * for the cloud attempt but doesn't contain its result.
 */
async function giris(b: IstekBaglami) {
  const { email, password, cihaz_adi } = b.govde;
  const cihaz = typeof cihaz_adi === 'string' && cihaz_adi.trim() ? cihaz_adi.trim() : 'terminal';
  const { cevap, kullanici } = await epostaIleGiris(b.db, email, password, cihaz);
  if (b.bulutTabani && b.bulutOturumu && typeof email === 'string' && typeof password === 'string') {
    // Taken before the await and handed back with the result, so that answers from overlapping
    // logins can be told apart.
    const sira = b.bulutOturumu.girisBasladi();
    // The token starts with its row id: '12|ab…' gives jetonId 12.
    const oturum = { kullaniciId: kullanici.id, jetonId: Number(cevap.token.split('|')[0]), yerel: b.yerel };
    b.bulutOturumu.girisSonucu(sira, oturum, await bulutaGiris(b.bulutTabani, email, password));
  }
  return cevap;
}

/** Kullanıcının satırı kurulumda yeniden okunur: profil, kullanıcılara ya da okuduğu tablolara yazı olunca eskir. */
function ben(b: IstekBaglami) {
  const oturum = b.oturum() as Kullanici;
  // The key holds the user id, so users don't share an entry. If the row is gone, the session's
  // own copy is used.
  return onbellekli(b.db, `ben:${oturum.id}`, () => ({
    deger: benBilgisi(b.db, b.db.tek<Kullanici>('SELECT * FROM users WHERE id = ?', [oturum.id]) ?? oturum),
  }));
}

function cikis(b: IstekBaglami) {
  const kullanici = b.oturum() as Kullanici;
  jetonSil(b.db, b.bearer);
  // Passes the same three fields as the login did, so the cloud session can be matched to this
  // token.
  if (b.jetonId !== undefined) b.bulutOturumu?.cikis({ kullaniciId: kullanici.id, jetonId: b.jetonId, yerel: b.yerel });
  return { mesaj: 'Çıkış yapıldı.' };
}

export const kimlikRotalari = [
  rota('POST /auth/giris', giris),
  rota('GET /auth/ben', ben),
  rota('POST /auth/cikis', cikis),
];
