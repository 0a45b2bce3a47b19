// The page a start that failed leaves: the settings or the app's code could not be read (no
// network, and no copy kept by the service worker). It has the app's look — its frame, the
// header blue, its type — drawn with the design tokens where the page still has them and their
// values otherwise (the app's stylesheet may be what did not arrive), the one text, a control to
// try again, and it tries again by itself when the network comes back. Trying again first asks
// whether the settings can be read now: only then is the page started anew, so that a tap
// without a network keeps this page instead of the browser's own error page.

/** The one text of a start that failed. */
export const START_FAILED_TEXT = '应用启动失败，请稍后再试';
export const START_RETRY_TEXT = '重试';
/** The header's title: the app's display name. */
const APP_NAME = 'Pellumi医生版';

export interface StartFailureOptions {
  /** Whether the start's first read (settings.json) answers now. */
  readable(): Promise<boolean>;
  /** Starts the page anew. */
  restart(): void;
}

const STYLE = `
body{margin:0}
.start-failure{position:fixed;top:0;left:50%;display:flex;flex-direction:column;width:100%;max-width:420px;height:100%;
transform:translateX(-50%);background:var(--app-background,#f7f7f7);color:var(--app-text-strong,#323233);
font-family:-apple-system,BlinkMacSystemFont,'Helvetica Neue','PingFang SC','Microsoft YaHei',sans-serif;
-webkit-tap-highlight-color:transparent}
.start-failure__header{display:flex;flex:none;align-items:center;justify-content:center;box-sizing:content-box;
height:var(--app-header-height,44px);padding-top:env(safe-area-inset-top,0px);background:var(--app-blue,#0a6fd6);
color:var(--app-on-blue,#fff)}
.start-failure__title{margin:0;font-size:17px;font-weight:500}
.start-failure__body{display:flex;flex:1;flex-direction:column;align-items:center;justify-content:center;
gap:var(--app-space-l,16px);padding:var(--app-space-xl,24px)}
.start-failure__text{margin:0;font-size:var(--app-font-m,16px);text-align:center}
.start-failure__retry{min-width:140px;height:44px;padding:0 var(--app-space-l,16px);border:0;
border-radius:var(--app-radius-s,4px);background:var(--app-blue,#0a6fd6);color:var(--app-on-blue,#fff);
font:inherit;font-size:var(--app-font-m,16px)}
.start-failure__retry:active{background:var(--app-blue-pressed,#085bb0)}
.start-failure__retry:disabled{opacity:.6}
`;

/** Replaces the page by the start failure (once, however many parts of the start failed). */
export function showStartFailure(doc: Document, options: StartFailureOptions): void {
  if (doc.querySelector('.start-failure')) return;
  const win = doc.defaultView;
  const element = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = '') => {
    const made = doc.createElement(tag);
    made.className = className;
    made.textContent = text;
    return made;
  };

  const page = element('div', 'start-failure');
  const header = element('header', 'start-failure__header');
  header.append(element('h1', 'start-failure__title', APP_NAME));
  const body = element('main', 'start-failure__body');
  const retry = element('button', 'start-failure__retry', START_RETRY_TEXT);
  retry.type = 'button';
  body.append(element('p', 'start-failure__text', START_FAILED_TEXT), retry);
  page.append(header, body);
  const style = element('style', '');
  style.textContent = STYLE;
  doc.head.append(style);
  doc.body.replaceChildren(page);

  let trying = false;
  const tryAgain = async () => {
    if (trying) return;
    trying = true;
    retry.disabled = true;
    let ready = false;
    try {
      ready = await options.readable();
    } catch {
      ready = false;
    }
    if (ready) {
      win?.removeEventListener('online', tryAgain);
      options.restart();
      return;
    }
    trying = false;
    retry.disabled = false;
  };
  retry.addEventListener('click', () => void tryAgain());
  win?.addEventListener('online', tryAgain);
}
