// The first client's agenda page: its context, the widget kit, then the page.
import './appli/base.css';
import './ostrova/agenda.css';
import { creerContexte } from './appli/contexteNavigateur';
import { creerPageAgenda, exposerPageAgenda } from './ostrova/agenda';
import { createAdminKit } from './platform/adminKitDom';

void creerContexte(window).then((ctx) => {
  const page = creerPageAgenda({
    doc: ctx.doc,
    store: ctx.store,
    request: ctx.request,
    kit: createAdminKit(ctx.doc),
    timers: ctx.timers,
    settings: ctx.settings,
    openPage: ctx.openPage,
  });
  exposerPageAgenda(window, page);
  page.document_ready();
});
