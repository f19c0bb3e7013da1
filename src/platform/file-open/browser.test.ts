import { browserOpening } from './browser';

// A peer chooses the type its file is sent with: only what the browser draws without running
// anything may open at the app's own origin.
it.each([
  ['application/pdf', { open: 'application/pdf' }],
  ['image/jpeg', { open: 'image/jpeg' }],
  ['IMAGE/PNG', { open: 'image/png' }],
  ['audio/mp4', { open: 'audio/mp4' }],
  ['video/webm', { open: 'video/webm' }],
  ['text/plain; charset=utf-8', { open: 'text/plain' }],
  ['text/html', { open: 'text/plain' }],
  ['text/javascript', { open: 'text/plain' }],
  ['image/svg+xml', { download: true }],
  ['application/xhtml+xml', { download: true }],
  ['application/xml', { download: true }],
  ['application/zip', { download: true }],
  ['', { download: true }],
])('a file sent as %j is handed over as %j', (mime, how) => {
  expect(browserOpening(mime)).toEqual(how);
});
