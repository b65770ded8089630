/*
 * Web-view bridge of the app's local pages (classic script, load it before the page's own).
 *
 *   window.kitBridge.postMessage({ data })     the app's web view hands `data` to its page
 *   window.kitBridge.navigateBack({ delta })   the app goes back `delta` pages (default 1)
 *
 * Messages go to the parent window at this page's own origin only: the app serves its local
 * pages itself, and nothing else may read what they post. Once installed, the bridge fires
 * the event "kitBridgeReady" on `document`; a script that runs later finds `window.kitBridge`
 * already set and need not wait.
 */
;(function () {
  'use strict'
  if (window.kitBridge) return

  function send(message) {
    // Opened on its own, the page has no app to talk to.
    if (window.parent === window) return
    window.parent.postMessage(message, location.origin)
  }

  window.kitBridge = Object.freeze({
    postMessage: function (msg) {
      send({ data: msg && typeof msg === 'object' ? msg.data : undefined })
    },
    navigateBack: function (opts) {
      var delta = Math.floor(Number(opts && opts.delta)) || 1
      send({ action: 'navigateBack', delta: delta >= 1 ? delta : 1 })
    },
  })

  document.dispatchEvent(new Event('kitBridgeReady'))
})()
