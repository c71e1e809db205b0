// Bu ekran yapım aşamasında.
export function SiparisPanosuSayfasi() {
  return <section className="bos-ekran"><h1>Hazırlanıyor</h1></section>;
}
