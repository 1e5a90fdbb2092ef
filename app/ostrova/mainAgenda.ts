// The first client's agenda page: its context, the widget kit, then the page.
import '../platform/base.css';
import './agenda.css';
import { creerContexte } from '../platform/contexteNavigateur';
import { createMessageBar } from '../kit/messageBar';
import { creerPageAgenda, exposerPageAgenda } from './agenda';
import { createAdminKit } from '../kit/adminKitDom';

void creerContexte(createMessageBar, window).then((ctx) => {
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
