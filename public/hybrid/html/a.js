// Companion of a.html: keeps the element of class "track" to a 20px band that scrolls.
;(function () {
  'use strict'
  function apply() {
    var track = document.querySelector('.track')
    if (!track) return
    track.style.height = '20px'
    track.style.overflow = 'scroll'
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', apply)
  else apply()
})()
