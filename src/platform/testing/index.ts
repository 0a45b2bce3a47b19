export { createTestRuntime, TestStore, type TestRuntime, type TestRuntimeOptions } from './test-runtime';
export {
  TestHttp,
  httpFailure,
  type TestRequest,
  type WireFields,
  type HttpFailure,
  type RouteHandler,
} from './test-http';
export * from './test-dialogs';
export { TestWindows, type TestScreenMount, type WindowChange, type OpenCall, type FiredEvent } from './test-windows';
export { TestDevice, TestKeyboard } from './test-device';
export * from './test-files';
export * from './test-media';
export { TestEditor, TestRichTextEditor } from './test-editor';
export { TestNotices } from './test-notices';
