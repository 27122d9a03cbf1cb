/**
 * The fake phone for screen tests: one shared device, a Bridge per window.
 *
 *   const dev = createFakeDevice({ http: (req) => inject(req) });   // os, network, uuid optional
 *   const bridge = dev.bridgeFor('unlock', 'unlock', { type: 'x' }); // the window the screen runs in
 *   screen({ bridge, doc: document, win: window });
 *   dev.ready('unlock');                  // fires onReady (after the page's scripts ran)
 *   dev.toasts, dev.dialogs, dev.waiting   // what the screen showed
 *   dev.answerNext({ index: 0 })           // answers the open (or next) dialog; unanswered stay pending
 *   dev.sheets, dev.pickers, dev.previews  // action sheets, pickers, image previews shown
 *   dev.answerSheet(1); dev.answerPicker(['贵州省', '贵阳市', '南明区']); dev.closePreview()
 *   dev.windows, dev.window('index')       // created windows in order: path, extras, shown, closed
 *   dev.setNetwork('none'); dev.pause(); dev.resume(); dev.back(); dev.quit
 *   dev.storage (Map), dev.files (Map of Blobs), dev.httpCalls
 *   dev.share: the WeChat stand-in {servicesAvailable, installed, authorised, reply, sent}
 *   dev.downloads.{serve, started, finished, clears}: the downloader against a scripted server
 *   dev.installer: the installer stand-in {reply, calls, installed, version}; dev.appVersion
 *   dev.camera: the camera and album {addToAlbum, pending, shoot, toggle, finish, cancel}
 *   dev.payment: the payment channels {installed, channelsAvailable, failNextWith, reply, history}
 *   dev.position {lng, lat, outcome, asked}, dev.navigation {installed, opened}, dev.maps (views)
 *   uploads go to the HTTP handler as requests with `upload` (the one file part)
 *   dev.locks: the door-lock stand-in (createFakeDevice({ locks: [{ mac, qrcode }] })): each lock's
 *     state and switches {visible, shortAdvert, nextConnect, nextFrame}, setBluetooth, resetLock
 *   dev.scanner.show(text): a text in front of the open scanner; dev.scanner.open(), .reads
 *   dev.phone: calls, handoffs, viewed, beeps, vibrations, orientation, app('qq')!.installed
 *
 * HTTP rejects "unavailable" without a handler and "failed" while the network is "none";
 * a handler that throws rejects "failed". Window events (fire) arrive asynchronously; device
 * events (network, pause, resume, back, ready) run synchronously.
 */
export { createFakeDevice, FakeDevice, FAKE_PACKAGE_VERSION } from './device';
export { SHIPPED_VERSION } from '../installer/sim';
export type { FakeDeviceOptions, FakeWindow } from './device';
export type { FakeDialog, FakeWaiting } from '../ui/fake';
export type { FakeSheet, FakePicker, FakePreview } from '../ui/fake-overlays';
export type { FakeHttpHandler, FakeHttpRequest } from '../http/fake';
export type { FakeDownloadsState, FakeDownloadReply } from '../downloads/fake';
