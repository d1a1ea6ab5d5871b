// Markup planted in back-end texts for the tests that check it shows as typed and runs nothing.
// It lives here, not in the demo data, so a newcomer's demo shows ordinary names.

/** Would be set by any planted script or handler that ran. */
export const PWNED = 'window.__pwned=1';

export const PLANTED = {
  memberFirstName: `<img src=x onerror="${PWNED}">Eva`,
  memberLastName: '<b>Durón</b>',
  memberBiography: `<script>${PWNED}</script><b>Me encanta</b> el teatro`,
  memberStudies: '<i>Técnico</i>, Inglés',
  candidateNames: `<b>Luz</b> <img src=x onerror="${PWNED}">`,
  candidateNeighbourhood: `<script>${PWNED}</script>Barrio Abajo`,
  noticeTitle: '<b>Aviso</b> <img src=x onerror=alert(1)>',
  noticeSubtitle: '<i>texto</i>',
  noticeMessage: "<script>alert('x')</script> Este aviso se lee tal cual.",
};

const find = (list, id, what) => {
  const record = list.find((item) => item.id === id);
  if (!record) throw new Error(`the demo data has no ${what} ${id} to plant markup in`);
  return record;
};

/** The mock's data set with markup in a member (2004), a candidate (2003) and a notice (3003). */
export function withPlantedMarkup(state) {
  const data = structuredClone(state);
  const member = find(data.usuarios, 2004, 'user');
  member.first_name = PLANTED.memberFirstName;
  member.last_name = PLANTED.memberLastName;
  member.participante.biografia = PLANTED.memberBiography;
  member.participante.estudios = PLANTED.memberStudies;
  const candidate = find(data.candidatos, 2003, 'candidate');
  candidate.nombres = PLANTED.candidateNames;
  candidate.colonia = PLANTED.candidateNeighbourhood;
  const notice = find(data.notificacion_usuario, 3003, 'notification');
  notice.titulo = PLANTED.noticeTitle;
  notice.subtitulo = PLANTED.noticeSubtitle;
  notice.mensaje = PLANTED.noticeMessage;
  return data;
}

/** Resets the mock to its demo data with the markup planted. */
export function resetWithPlantedMarkup(controls) {
  controls.reset();
  controls.seed(withPlantedMarkup(controls.state()));
}
