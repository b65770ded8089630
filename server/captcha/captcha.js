/*
 * Slide-puzzle captcha served by the backend stand-in, with the interface the app's local
 * check page uses:
 *
 *   var captcha = new TencentCaptcha(appId, callback, options)
 *   captcha.show()      // draws the card and asks for a challenge
 *   captcha.destroy()   // takes it down without a callback
 *
 * The callback runs once per show with the result record:
 *   solved -> { ret: 0, ticket, randstr, appid }
 *   closed -> { ret: 2, ticket: '', randstr: '', appid }
 *
 * Challenges (GET challenge?aid=) and answers (POST verify {id, x}) go to the folder this
 * script was loaded from. Plain classic script: no inline handlers, no eval, DOM built by
 * hand, so the page can keep script-src 'self'. Stable data-captcha attributes (root, gap,
 * piece, knob, message, close, refresh) let a browser test find the parts.
 */
(function () {
  'use strict'
  // Loading the script a second time keeps the constructor already in place.
  if (window.TencentCaptcha) return

  // currentScript is set only while the script first runs, so it has to be read here and not in a
  // later callback. Without a src, the folder falls back to /captcha/ on the page's origin.
  var script = document.currentScript
  var BASE = new URL('./', script && script.src ? script.src : new URL('/captcha/', location.href).href)

  var TEXT = {
    title: '拖动下方滑块完成拼图',
    hint: '向右拖动滑块填充拼图',
    checking: '验证中',
    solved: '验证成功',
    miss: '请控制拼图块对齐缺口',
    loadFailed: '加载失败，请点击刷新',
    netFailed: '网络不给力，请重试',
  }

  // The gap and the piece are 44px here whatever the challenge says, since load() resizes only the
  // picture. The knob is just as wide, so knob and piece travel the same distance. Its
  // touch-action:none stops the browser from taking a drag for scrolling and cancelling it.
  var STYLE =
    '.vcap-mask{position:fixed;inset:0;z-index:2147483000;display:flex;align-items:flex-end;justify-content:center;' +
    'background:rgba(0,0,0,.45);font:14px/1.4 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;' +
    '-webkit-user-select:none;user-select:none;-webkit-tap-highlight-color:transparent}' +
    '@media (min-width:600px),(min-height:900px){.vcap-mask{align-items:center}}' +
    '.vcap-card{box-sizing:border-box;width:312px;max-width:100%;margin:0 auto calc(16px + env(safe-area-inset-bottom));' +
    'padding:12px 16px 16px;background:#fff;border-radius:8px;box-shadow:0 4px 24px rgba(0,0,0,.25)}' +
    '.vcap-head{display:flex;align-items:center;height:32px;margin-bottom:8px}' +
    '.vcap-title{flex:1;font-size:15px;font-weight:600;color:#303133}' +
    '.vcap-icon{width:32px;height:32px;margin:0 -6px 0 0;padding:0;border:0;background:none;color:#909399;font-size:20px;' +
    'line-height:32px;cursor:pointer}' +
    '.vcap-pic{position:relative;width:280px;height:160px;overflow:hidden;border-radius:4px;background:#dfe3ea}' +
    '.vcap-gap,.vcap-piece{position:absolute;left:0;top:0;width:44px;height:44px;border-radius:6px;box-sizing:border-box}' +
    '.vcap-gap{background:rgba(0,0,0,.45);box-shadow:inset 0 0 0 1px rgba(255,255,255,.85)}' +
    '.vcap-piece{border:1px solid rgba(255,255,255,.95);box-shadow:0 0 6px rgba(0,0,0,.6)}' +
    '.vcap-msg{height:20px;margin:6px 0;font-size:13px;color:#909399;text-align:center}' +
    '.vcap-msg--error{color:#ee0a24}.vcap-msg--ok{color:#07c160}' +
    '.vcap-track{position:relative;width:280px;height:40px;border-radius:20px;background:#eef1f5;overflow:hidden}' +
    '.vcap-hint{position:absolute;inset:0;text-align:center;line-height:40px;font-size:13px;color:#8a8f99}' +
    '.vcap-fill{position:absolute;left:0;top:0;bottom:0;width:0;background:rgba(25,137,250,.18)}' +
    '.vcap-knob{position:absolute;left:0;top:0;width:44px;height:40px;border-radius:20px;background:#1989fa;color:#fff;' +
    'text-align:center;line-height:40px;font-size:18px;touch-action:none;cursor:grab}' +
    '.vcap-busy .vcap-knob{background:#a0cfff;cursor:default}'

  // The marker attribute lets several captchas, or several shows, share one style element, which
  // stays in the page after destroy().
  function injectStyle() {
    if (document.querySelector('style[data-captcha-style]')) return
    var s = document.createElement('style')
    s.setAttribute('data-captcha-style', '')
    s.textContent = STYLE
    ;(document.head || document.documentElement).appendChild(s)
  }

  // Empty arguments are skipped. Text is set through textContent, so it is never parsed as markup.
  function el(tag, cls, part, text) {
    var e = document.createElement(tag)
    if (cls) e.className = cls
    if (part) e.setAttribute('data-captcha', part)
    if (text) e.textContent = text
    return e
  }

  // Builds the picture from gradients, so no image is fetched. The hue sums wrap at 360: hue 300
  // gives 10 for the second colour and 120 for the spots. The same hue gives the same string,
  // which lets the piece show a matching patch.
  function pictureOf(hue) {
    var a = 'hsl(' + hue + ',55%,72%)'
    var b = 'hsl(' + ((hue + 70) % 360) + ',50%,42%)'
    var c = 'hsla(' + ((hue + 180) % 360) + ',70%,85%,.8)'
    return (
      'radial-gradient(circle at 22% 30%,' + c + ' 0 18px,transparent 19px),' +
      'radial-gradient(circle at 70% 65%,rgba(255,255,255,.45) 0 30px,transparent 31px),' +
      'repeating-linear-gradient(45deg,rgba(255,255,255,.12) 0 8px,transparent 8px 16px),' +
      'linear-gradient(135deg,' + a + ',' + b + ')'
    )
  }

  function json(url, init) {
    // fetch() also resolves for HTTP errors, so a bad status is thrown to reach the caller's catch
    // like a network failure.
    return fetch(url, init).then(function (r) {
      if (!r.ok) throw new Error('HTTP ' + r.status)
      return r.json()
    })
  }

  /** Calls start(x) on press, move(x) while held, end() on release, for pointer, touch or mouse. */
  function onDrag(target, start, move, end) {
    // Pointer events cover mouse, touch and pen, so this branch returns before the older listeners
    // are added; with both sets, one press would start two drags.
    if (window.PointerEvent) {
      // Id of the pointer that holds the knob, or null. A second finger is ignored until the first
      // lets go.
      var active = null
      target.addEventListener('pointerdown', function (e) {
        if (active !== null || (e.pointerType === 'mouse' && e.button !== 0)) return
        // start() answers false when a drag is not allowed. active then stays null, so the moves
        // and the release of that press are ignored too.
        if (!start(e.clientX)) return
        active = e.pointerId
        // With capture, the knob keeps getting moves after the pointer has left it.
        try {
          target.setPointerCapture(e.pointerId)
        } catch (_) {
          /* capture is a nicety */
        }
        e.preventDefault()
      })
      target.addEventListener('pointermove', function (e) {
        if (e.pointerId === active) move(e.clientX)
      })
      var stop = function (e) {
        if (e.pointerId !== active) return
        active = null
        end()
      }
      target.addEventListener('pointerup', stop)
      target.addEventListener('pointercancel', stop)
      return
    }
    // The listener must not be passive, or preventDefault() would be ignored. Cancelling the touch
    // also holds back the mouse events a browser derives from it, which would start a second drag.
    target.addEventListener('touchstart', function (e) {
      if (start(e.touches[0].clientX)) e.preventDefault()
    }, { passive: false })
    target.addEventListener('touchmove', function (e) {
      move(e.touches[0].clientX)
      e.preventDefault()
    }, { passive: false })
    target.addEventListener('touchend', end)
    target.addEventListener('touchcancel', end)
    target.addEventListener('mousedown', function (e) {
      if (e.button !== 0 || !start(e.clientX)) return
      // These listen on the document, so the drag goes on and ends properly when the mouse leaves
      // the knob. They are removed on release, so they do not pile up from drag to drag.
      var mm = function (ev) {
        move(ev.clientX)
      }
      var mu = function () {
        document.removeEventListener('mousemove', mm)
        document.removeEventListener('mouseup', mu)
        end()
      }
      document.addEventListener('mousemove', mm)
      document.addEventListener('mouseup', mu)
      e.preventDefault()
    })
  }

  function TencentCaptcha(appId, callback, options) {
    if (!(this instanceof TencentCaptcha)) throw new TypeError('TencentCaptcha must be called with new')
    // The number 0 is accepted, as it becomes "0"; an empty string is not.
    if ((typeof appId !== 'string' && typeof appId !== 'number') || String(appId) === '') {
      throw new TypeError('TencentCaptcha: appId is required')
    }
    if (typeof callback !== 'function') throw new TypeError('TencentCaptcha: callback must be a function')
    this.appid = String(appId)
    this.callback = callback
    this.options = options || {}
    this.root = null
  }

  TencentCaptcha.prototype.show = function () {
    // A root means the card is already up, so a second show() does nothing. After finish() or
    // destroy() the card can be shown again, and resetting done allows a new callback.
    if (this.root) return
    if (!document.body) throw new Error('TencentCaptcha: no document body')
    injectStyle()
    this.done = false
    this.challenge = null
    this.offset = 0
    this.state = 'loading'
    this.build()
    this.load()
  }

  TencentCaptcha.prototype.destroy = function () {
    if (this.root && this.root.parentNode) this.root.parentNode.removeChild(this.root)
    // A null root also tells the handlers of requests still under way that the card is gone.
    this.root = null
    this.state = 'closed'
  }

  TencentCaptcha.prototype.build = function () {
    var self = this
    var mask = el('div', 'vcap-mask', 'root')
    var card = el('div', 'vcap-card')
    card.setAttribute('role', 'dialog')
    card.setAttribute('aria-label', TEXT.title)
    var head = el('div', 'vcap-head')
    head.appendChild(el('div', 'vcap-title', null, TEXT.title))
    var refresh = el('button', 'vcap-icon', 'refresh', '\u21bb')
    refresh.type = 'button'
    refresh.setAttribute('aria-label', '刷新')
    var close = el('button', 'vcap-icon', 'close', '\u00d7')
    close.type = 'button'
    close.setAttribute('aria-label', '关闭')
    head.appendChild(refresh)
    head.appendChild(close)

    var pic = el('div', 'vcap-pic', 'picture')
    var gap = el('div', 'vcap-gap', 'gap')
    var piece = el('div', 'vcap-piece', 'piece')
    // Hidden until load() knows where the challenge puts them.
    gap.hidden = piece.hidden = true
    pic.appendChild(gap)
    pic.appendChild(piece)

    var msg = el('div', 'vcap-msg', 'message')
    msg.setAttribute('aria-live', 'polite')

    var track = el('div', 'vcap-track', 'track')
    var fill = el('div', 'vcap-fill')
    var knob = el('div', 'vcap-knob', 'knob', '\u2192')
    knob.setAttribute('role', 'slider')
    knob.setAttribute('aria-label', TEXT.hint)
    knob.setAttribute('aria-valuemin', '0')
    track.appendChild(el('div', 'vcap-hint', null, TEXT.hint))
    track.appendChild(fill)
    track.appendChild(knob)

    card.appendChild(head)
    card.appendChild(pic)
    card.appendChild(msg)
    card.appendChild(track)
    mask.appendChild(card)
    document.body.appendChild(mask)

    // root and parts must be set before show() calls load(), which uses both.
    this.root = mask
    this.parts = { card: card, pic: pic, gap: gap, piece: piece, msg: msg, fill: fill, knob: knob }

    close.addEventListener('click', function () {
      self.finish({ ret: 2, ticket: '', randstr: '', appid: self.appid })
    })
    refresh.addEventListener('click', function () {
      // Ignored while loading, dragging or checking, so a refresh does not swap the challenge
      // under an answer. The message is cleared here because load() leaves it standing.
      if (self.state === 'ready' || self.state === 'failed') {
        self.say('')
        self.load()
      }
    })

    var startX = 0
    onDrag(
      knob,
      function (x) {
        if (self.state !== 'ready') return false
        self.state = 'dragging'
        startX = x
        self.say('')
        return true
      },
      function (x) {
        // The travel since the press is the offset itself, as the knob is at 0 whenever the state
        // is ready. Pressed at 100 and now at 190, the piece stands at 90.
        if (self.state === 'dragging') self.moveTo(x - startX)
      },
      function () {
        // The touch listeners call this even when the press was refused, so the state decides
        // whether there was a drag to end.
        if (self.state !== 'dragging') return
        // A tap without travel is not an answer.
        if (self.offset < 3) {
          self.state = 'ready'
          // Puts the knob back at 0, which the next drag counts from.
          self.moveTo(0)
          return
        }
        self.verify()
      },
    )
  }

  // The farthest left position that keeps the piece inside the picture: a width of 280 and a piece
  // of 44 give 236. It is 0 before the first challenge, so nothing can move.
  TencentCaptcha.prototype.maxOffset = function () {
    var c = this.challenge
    return c ? c.width - c.piece : 0
  }

  // Clamps the travel to 0..maxOffset() and moves knob, piece and fill together. With a limit of
  // 236, a travel of 300 stops at 236 and the fill is 258px wide: the extra 22 is half the knob,
  // so the fill ends under its middle.
  TencentCaptcha.prototype.moveTo = function (dx) {
    var p = this.parts
    var x = Math.max(0, Math.min(this.maxOffset(), dx))
    this.offset = x
    p.knob.style.left = x + 'px'
    p.piece.style.left = x + 'px'
    p.fill.style.width = x + 22 + 'px'
    p.knob.setAttribute('aria-valuenow', String(Math.round(x)))
  }

  // The whole class is replaced, so an earlier error or ok colour goes away when no kind is given.
  TencentCaptcha.prototype.say = function (text, kind) {
    var m = this.parts.msg
    m.textContent = text
    m.className = 'vcap-msg' + (kind ? ' vcap-msg--' + kind : '')
  }

  TencentCaptcha.prototype.setBusy = function (busy) {
    this.root.classList.toggle('vcap-busy', busy)
  }

  // Asks for a new challenge and returns the card to its starting position. The message is left
  // alone, so the reason for a failed answer stays readable while the next puzzle arrives.
  TencentCaptcha.prototype.load = function () {
    var self = this
    this.state = 'loading'
    this.setBusy(true)
    var url = new URL('challenge', BASE)
    url.searchParams.set('aid', this.appid)
    json(url.href, { cache: 'no-store', credentials: 'same-origin' })
      .then(function (c) {
        // The card was closed while the request ran, so there is nothing left to draw on.
        if (!self.root) return
        // A refusal takes the same path as a network failure, through the catch below.
        if (!c || c.ret !== 0) throw new Error('challenge refused')
        self.challenge = c
        var p = self.parts
        var bg = pictureOf(Number(c.hue) || 0)
        p.pic.style.width = c.width + 'px'
        p.pic.style.height = c.height + 'px'
        p.pic.style.backgroundImage = bg
        p.gap.style.left = c.x + 'px'
        p.gap.style.top = c.y + 'px'
        p.piece.style.top = c.y + 'px'
        p.piece.style.backgroundImage = bg
        // The piece carries the full-size picture shifted by the gap's position, so it shows the
        // patch missing there. With the gap at 150, 60 the shift is -150px -60px, and a slide of
        // 150 closes the gap.
        p.piece.style.backgroundSize = c.width + 'px ' + c.height + 'px'
        p.piece.style.backgroundPosition = -c.x + 'px ' + -c.y + 'px'
        p.gap.hidden = p.piece.hidden = false
        p.knob.setAttribute('aria-valuemax', String(self.maxOffset()))
        self.moveTo(0)
        self.setBusy(false)
        // Set last, as this is what lets the knob start a drag.
        self.state = 'ready'
      })
      .catch(function () {
        if (!self.root) return
        self.setBusy(false)
        // In this state the knob refuses a press, while the refresh button still works.
        self.state = 'failed'
        self.say(TEXT.loadFailed, 'error')
      })
  }

  TencentCaptcha.prototype.verify = function () {
    var self = this
    // Blocks both the knob and the refresh button until the answer is in, so one slide sends one
    // request.
    this.state = 'checking'
    this.setBusy(true)
    this.say(TEXT.checking)
    json(new URL('verify', BASE).href, {
      method: 'POST',
      cache: 'no-store',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: this.challenge.id, x: Math.round(this.offset) }),
    })
      .then(function (r) {
        if (!self.root) return
        // Success needs both ret 0 and a ticket; ret 0 alone is treated as a miss.
        if (r && r.ret === 0 && r.ticket) {
          self.state = 'solved'
          self.say(TEXT.solved, 'ok')
          // Leaves the success message up for 300 ms. If the user closes the card meanwhile,
          // finish() has already run and this later call is dropped.
          setTimeout(function () {
            self.finish({ ret: 0, ticket: String(r.ticket), randstr: String(r.randstr || ''), appid: self.appid })
          }, 300)
          return
        }
        // The server's own message is shown if it is a non-empty string, otherwise the standard
        // hint. A miss uses up the challenge here, so a new one is loaded.
        self.say((r && typeof r.msg === 'string' && r.msg) || TEXT.miss, 'error')
        self.load()
      })
      .catch(function () {
        if (!self.root) return
        self.say(TEXT.netFailed, 'error')
        self.load()
      })
  }

  // Ends a show with one result; the done flag drops any later one. The card is taken down before
  // the callback runs, so the callback may call show() again.
  TencentCaptcha.prototype.finish = function (result) {
    if (this.done) return
    this.done = true
    this.destroy()
    try {
      this.callback(result)
    } catch (e) {
      // Thrown again from a timer, an error in the callback is still reported as uncaught, while
      // finish() returns normally to its caller.
      setTimeout(function () {
        throw e
      })
    }
  }

  window.TencentCaptcha = TencentCaptcha
})()
