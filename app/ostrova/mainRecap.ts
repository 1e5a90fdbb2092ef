// The first client's recap page: its context, the widget kit and the chart service, then the page.
import '../platform/base.css';
import './agenda.css';
import { creerContexte } from '../platform/contexteNavigateur';
import { creerPageRecap, exposerPageRecap } from './recap';
import { createAdminKit } from '../platform/adminKitDom';
import { createChartService } from '../platform/chart';

void creerContexte(window).then((ctx) => {
  const page = creerPageRecap({
    doc: ctx.doc,
    win: window,
    store: ctx.store,
    kit: createAdminKit(ctx.doc),
    chart: createChartService(),
    settings: ctx.settings,
    openPage: ctx.openPage,
  });
  exposerPageRecap(window, page);
  page.document_ready();
});
