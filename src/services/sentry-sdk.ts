// The parts of the SDK the crash reporter calls. It is fetched as one chunk after the first
// paint; importing the package whole from there would bring its replay and feedback code too.
export {
  addBreadcrumb,
  breadcrumbsIntegration,
  browserApiErrorsIntegration,
  captureException,
  flush,
  init,
  setTags,
  setUser,
} from '@sentry/browser';
