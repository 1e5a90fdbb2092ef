// The first client's recap page: its context, the widget kit and the chart service, then the page.
import '../platform/base.css';
import './agenda.css';
import { creerContexte } from '../platform/contexteNavigateur';
import { createMessageBar } from '../kit/messageBar';
import { creerPageRecap, exposerPageRecap } from './recap';
import { createAdminKit } from '../kit/adminKitDom';
import { createChartService } from '../kit/chart';

void creerContexte(createMessageBar, window).then((ctx) => {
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
