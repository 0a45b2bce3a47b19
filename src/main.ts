// The page's module. The page (index.html as built) already shows the sign-in, or the home
// frame, drawn at build time from the real screens; nothing here runs before that first paint.
// Then it reads settings.json and loads the app's start (start.ts), which takes those screens
// over as its first windows.
import { loadSettings } from './foundation/settings';
import { afterFirstPaint } from './platform/web/first-paint';
import { showStartFailure } from './platform/web/start-failure';

/** settings.json as the start reads it: never an answer kept by the browser's HTTP cache. */
const readSettings = () => loadSettings((address) => fetch(address, { cache: 'no-store' }), document.baseURI);

/** The start has failed (its settings or its code did not arrive): the app does not start any more. */
let failed = false;

function startFailed(error: unknown): void {
  console.error('the app could not start', error);
  failed = true;
  showStartFailure(document, {
    readable: () => readSettings().then(() => true),
    restart: () => location.reload(),
  });
}

afterFirstPaint(() => {
  try {
    // Read while the app's code loads: no window starts before the settings are there.
    const settings = readSettings();
    settings.catch(startFailed);
    import('./start')
      .then(({ start }) => {
        if (!failed) start({ frame: document.getElementById('phone') ?? undefined, settings });
      })
      .catch(startFailed);
  } catch (error) {
    startFailed(error);
  }
});
