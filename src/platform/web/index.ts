export { createWebRuntime, type WebRuntimeOptions } from './runtime';
export type { ScreenMount } from './window-layers';
export { registerServiceWorker } from './service-worker';
