// The first client's clock page entry: builds its context and starts the page.
import './ostrova.css';
import { creerContexte } from '../platform/contexteNavigateur';
import { createMessageBar } from '../kit/messageBar';
import { exposerAidesPage } from '../platform/aidesPage';
import { createAdminKit } from '../kit/adminKitDom';
import { browserPosition } from '../platform/position';
import { createRequester } from '../platform/request';
import { serviceCarteLeaflet } from './carteLeaflet';
import { creerPagePointageOstrova, exposerPageOstrova } from './pagePointage';

// Nothing can be built before this promise resolves: the store, timers, settings and dialogs used
// below all come from the context it delivers.
void creerContexte(createMessageBar, window).then((ctx) => {
  // One requester fills two slots of the page, as request and through its postForm. The fetch is
  // bound to window because browsers reject a call to it with another receiver.
  const requester = createRequester({
    fetch: window.fetch.bind(window),
    setTimeout: (fn, ms) => ctx.timers.setTimeout(fn, ms),
    clearTimeout: (id) => ctx.timers.clearTimeout(id),
  });
  const page = creerPagePointageOstrova({
    win: window,
    doc: document,
    store: ctx.store,
    request: requester,
    postForm: requester.postForm,
    kit: createAdminKit(document),
    timers: ctx.timers,
    now: ctx.now,
    settings: ctx.settings,
    dialogs: ctx.dialogs,
    openPage: ctx.openPage,
    position: browserPosition(),
    serviceCarte: serviceCarteLeaflet({
      tileUrl: ctx.settings.urlTuiles,
      key: ctx.settings.cleCarte,
      geocodeur: ctx.settings.urlGeocodeur,
    }),
  });
  // Both exposures run before document_ready, so what they put on window is already in place when
  // the page starts.
  exposerAidesPage(window, ctx.dialogs, ctx.now);
  exposerPageOstrova(window, page);
  page.document_ready();
});
