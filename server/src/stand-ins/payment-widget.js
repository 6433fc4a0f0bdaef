// Local stand-in of the payment provider's hosted widget: defines halyk.showPaymentWidget(params, done).
;(function () {
  // document.currentScript is set only while the script itself is first running, so it has to be
  // read here and not inside a later call; without it the page's own address is the base.
  var script = document.currentScript
  var base = script && script.src ? script.src : window.location.href
  // The leading slash keeps only the origin of the base, so the charge goes to the server the
  // script was loaded from, even when the page lives elsewhere.
  var payUrl = new URL('/provider/pay', base).toString()
  // The provider writes its texts in here when it serves the script, by language.
  var TEXTS = /* TEXTS */ {}

  /** The widget's language from its `language` parameter: Kazakh for "KZ" (any case, or "kaz"). */
  function languageOf(value) {
    var named = String(value || '').toLowerCase()
    return named === 'kz' || named === 'kk' || named === 'kaz' ? 'kz' : 'ru'
  }

  // Counts from the rightmost digit and doubles every second one; a doubled value above 9 loses 9,
  // so a 7 becomes 14 and adds 5. For 4111111111111111 the doubled places give 8 + 7 × 2 = 22 and
  // the others 8, and the sum of 30 passes.
  function luhn(number) {
    if (!/^\d{12,19}$/.test(number)) return false
    var sum = 0
    for (var i = 0; i < number.length; i++) {
      var digit = Number(number.charAt(number.length - 1 - i))
      if (i % 2 === 1) {
        digit *= 2
        if (digit > 9) digit -= 9
      }
      sum += digit
    }
    return sum % 10 === 0
  }

  function expiryOk(text) {
    var m = /^(\d{2})\/?(\d{2})$/.exec(text)
    if (!m) return false
    var month = Number(m[1])
    var year = 2000 + Number(m[2])
    var now = new Date()
    // Years and months become one month count, and getMonth starts at 0, hence the + 1. A card is
    // good through its last month: in March 2025, 03/25 gives 24303 against 24303 and passes,
    // while 02/25 gives 24302 and fails.
    return month >= 1 && month <= 12 && year * 12 + month >= now.getFullYear() * 12 + now.getMonth() + 1
  }

  // The provider's widget follows the phone's theme; the stand-in reads the page's, set on its root.
  var LIGHT = {
    ground: '#fff',
    text: '',
    muted: '#555',
    line: '#ccc',
    field: '',
    red: '#e3000f',
    redText: '#e3000f',
    veil: 'rgba(0,0,0,.55)',
  }
  var DARK = {
    ground: '#1d1e22',
    text: '#ececef',
    muted: '#ababb1',
    line: '#6a6e78',
    field: '#2a2b30',
    red: '#d0101c',
    redText: '#ff6b72',
    veil: 'rgba(0,0,0,.65)',
  }
  // The palette is shared by the builders below, which copy its colours into inline styles as they
  // run, so it must be chosen before the first element is built.
  var c = LIGHT

  /** The text colour and, where one is set, the ground of a box of the widget. */
  function ink(colour, ground) {
    // An empty colour writes no declaration at all, which leaves the light theme's text and fields
    // with what they inherit.
    return (colour ? 'color:' + colour + ';' : '') + (ground ? 'background:' + ground + ';' : '')
  }

  function el(tag, attrs, text) {
    var node = document.createElement(tag)
    Object.keys(attrs || {}).forEach(function (k) {
      node.setAttribute(k, attrs[k])
    })
    if (text) node.textContent = text
    return node
  }

  // Returns the input so that the submit handler can read its value later. The style is set after
  // the merge and so replaces any style in attrs.
  function field(form, id, label, attrs) {
    var wrap = el('div', { style: 'margin:0 0 12px' })
    var caption = el(
      'label',
      { for: id, style: 'display:block;font-size:13px;color:' + c.muted + ';margin-bottom:4px' },
      label,
    )
    var input = el('input', Object.assign({ id: id, name: id, required: 'required' }, attrs))
    input.setAttribute(
      'style',
      'width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid ' +
        c.line +
        ';border-radius:8px;' +
        ink(c.text, c.field),
    )
    wrap.appendChild(caption)
    wrap.appendChild(input)
    form.appendChild(wrap)
    return input
  }

  // The open widget's own close, for the page: the phone's back key closes it as its cancel button would.
  var closeOpen = null
  // Does nothing when no widget is open, and nothing while a charge is on the way, since it runs
  // the same cancelOpen as the button.
  function hidePaymentWidget() {
    if (closeOpen) closeOpen()
  }

  // Calls done at most once, on success or on cancel. A refused or failed payment is not reported
  // to the page: its message appears in the form, which stays open.
  function showPaymentWidget(params, done) {
    params = params || {}
    c = document.documentElement.getAttribute('data-theme') === 'dark' ? DARK : LIGHT
    var lang = languageOf(params.language)
    var t = TEXTS[lang] || TEXTS.ru || {}
    var finished = false
    function finish(result) {
      if (finished) return
      finished = true
      // Another widget may have been opened since and put its own close here; the comparison keeps
      // this one from clearing it.
      if (closeOpen === cancelOpen) closeOpen = null
      overlay.remove()
      if (typeof done === 'function') done(result)
    }
    // While its charge is on the way the widget cannot be closed: a cancel then could hide a charge made.
    var charging = false
    function cancelOpen() {
      if (!charging) finish({ success: false, cancelled: true })
    }
    closeOpen = cancelOpen

    var overlay = el('div', {
      'data-payment-widget': '',
      style:
        'position:fixed;inset:0;z-index:100000;background:' +
        c.veil +
        ';display:flex;flex-direction:column;align-items:center;overflow-y:auto',
    })
    // The page sizes the frame (".iframeBox": full height plus a bottom margin), so the overlay
    // scrolls instead of pushing the frame's top off the screen.
    var box = el('div', {
      class: 'iframeBox',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'halyk-title',
      lang: lang === 'kz' ? 'kk' : 'ru',
      style:
        ink(c.text, c.ground) +
        'border-radius:16px 16px 0 0;padding:20px;box-sizing:border-box;overflow:auto;max-width:100%;flex-shrink:0',
    })
    box.appendChild(el('h2', { id: 'halyk-title', style: 'margin:0 0 4px;font-size:20px' }, t.widgetTitle))
    box.appendChild(
      el(
        'p',
        { style: 'margin:0 0 16px;color:' + c.muted },
        (params.description || '') + ': ' + params.amount + ' ₸',
      ),
    )

    // Turns off the browser's own check of the required fields, which would otherwise stop the
    // submit before the handler could show its texts.
    var form = el('form', { novalidate: 'novalidate' })
    // 23 characters hold the longest number, 19 digits, with four spaces between its groups; the
    // submit handler strips the spaces.
    var number = field(form, 'halyk-card', t.widgetCard, {
      inputmode: 'numeric',
      autocomplete: 'cc-number',
      maxlength: '23',
    })
    var expiry = field(form, 'halyk-expiry', t.widgetExpiry, {
      inputmode: 'numeric',
      autocomplete: 'cc-exp',
      maxlength: '5',
    })
    var cvc = field(form, 'halyk-cvc', 'CVC', {
      inputmode: 'numeric',
      autocomplete: 'cc-csc',
      maxlength: '3',
      type: 'password',
    })
    var error = el('p', { role: 'alert', style: 'color:' + c.redText + ';min-height:1.2em;margin:0 0 12px' })
    form.appendChild(error)

    var buttons = el('div', { style: 'display:flex;gap:8px' })
    var pay = el(
      'button',
      {
        type: 'submit',
        style:
          'flex:1;padding:12px;border:0;border-radius:8px;background:' + c.red + ';color:#fff;font-size:16px',
      },
      t.widgetPay,
    )
    var cancel = el(
      'button',
      {
        type: 'button',
        style:
          'flex:1;padding:12px;border:1px solid ' +
          c.redText +
          ';border-radius:8px;' +
          ink(c.redText, c.ground) +
          'font-size:16px',
      },
      t.widgetCancel,
    )
    buttons.appendChild(pay)
    buttons.appendChild(cancel)
    form.appendChild(buttons)
    box.appendChild(form)
    overlay.appendChild(box)

    cancel.addEventListener('click', cancelOpen)

    form.addEventListener('submit', function (event) {
      event.preventDefault()
      var digits = number.value.replace(/\s+/g, '')
      var exp = expiry.value.trim()
      // Four bare digits get their slash, so 0527 is sent as 05/27.
      if (/^\d{4}$/.test(exp)) exp = exp.slice(0, 2) + '/' + exp.slice(2)
      if (!luhn(digits)) return void (error.textContent = t.badCardNumber)
      if (!expiryOk(exp)) return void (error.textContent = t.badCardExpiry)
      if (!/^\d{3}$/.test(cvc.value)) return void (error.textContent = t.badCvc)
      error.textContent = ''
      pay.disabled = true
      cancel.disabled = true
      // The disabled buttons stop a second submit and a click on cancel, but hidePaymentWidget
      // does not go through a button, so the flag is needed too.
      charging = true
      function again() {
        charging = false
        pay.disabled = false
        cancel.disabled = false
      }
      var auth = params.auth || {}
      // The server compares the invoice, amount, terminal, post-link and account as text with what
      // the token was issued for, so an amount of 1500 does not match 1500.00.
      fetch(payUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          token: auth.access_token,
          invoiceId: String(params.invoiceId),
          amount: String(params.amount),
          terminal: params.terminal,
          postLink: params.postLink,
          accountId: params.accountId,
          cardSave: params.cardSave === true,
          cardNumber: digits,
          expiry: exp,
          cvc: cvc.value,
          language: params.language,
        }),
      })
        .then(function (res) {
          // fetch also resolves for refusals such as 422, so the status travels with the parsed
          // body, which holds the message to show.
          return res.json().then(function (body) {
            return { ok: res.ok, body: body }
          })
        })
        .then(function (answer) {
          if (answer.ok)
            finish({ success: true, reference: answer.body.reference, cardMask: answer.body.cardMask })
          else {
            error.textContent = answer.body.message || t.paymentFailed
            again()
          }
        })
        .catch(function () {
          // Reached when the request fails or the answer is not JSON; the fields keep their values
          // for another try.
          error.textContent = t.widgetUnreachable
          again()
        })
    })

    // Focus works only on an element already in the document, so the overlay is attached first.
    document.body.appendChild(overlay)
    number.focus()
  }

  // Merges into an existing halyk object, so its other members survive.
  window.halyk = Object.assign(window.halyk || {}, {
    showPaymentWidget: showPaymentWidget,
    hidePaymentWidget: hidePaymentWidget,
  })
})()
