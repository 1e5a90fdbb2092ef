/** The first client's agenda and recap fields, kept in the local store under their own names. */
export const CLES_OSTROVA = [
  'ostrova_num_sem',
  'ostrova_agenda_content',
  'ostrova_agenda_stat',
  'ostrova_agenda_graph',
  'ostrova_recap_stat',
  'ostrova_recap_graph',
] as const;
