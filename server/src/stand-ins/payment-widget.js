// Local stand-in of the payment provider's hosted widget: defines halyk.showPaymentWidget(params, done).
;(function () {
  // `currentScript` is set only while the script itself is being run, so it is read here and not
  // when the widget opens.
  var script = document.currentScript
  var base = script && script.src ? script.src : window.location.href
  var payUrl = new URL('/provider/pay', base).toString()

  // The Luhn check: from the right, every second digit is doubled, less 9 if that passes 9, and
  // the sum must divide by 10. 4111111111111111 gives 8 + 14 + 8 = 30 and passes.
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

  // Compares whole months, so a card is good through the month printed on it: 03/25 gives 2025 *
  // 12 + 3 = 24303, equal to March 2025 and below April. `getMonth` counts from 0, hence the 1
  // added.
  function expiryOk(text) {
    var m = /^(\d{2})\/?(\d{2})$/.exec(text)
    if (!m) return false
    var month = Number(m[1])
    var year = 2000 + Number(m[2])
    var now = new Date()
    return month >= 1 && month <= 12 && year * 12 + month >= now.getFullYear() * 12 + now.getMonth() + 1
  }

  // Text goes in through `textContent`, so markup in a description is shown as plain characters.
  function el(tag, attrs, text) {
    var node = document.createElement(tag)
    Object.keys(attrs || {}).forEach(function (k) {
      node.setAttribute(k, attrs[k])
    })
    if (text) node.textContent = text
    return node
  }

  // The id ties the label to its input. The input is returned so that the submit handler can read
  // its value.
  function field(form, id, label, attrs) {
    var wrap = el('div', { style: 'margin:0 0 12px' })
    var caption = el(
      'label',
      { for: id, style: 'display:block;font-size:13px;color:#555;margin-bottom:4px' },
      label,
    )
    var input = el('input', Object.assign({ id: id, name: id, required: 'required' }, attrs))
    input.setAttribute(
      'style',
      'width:100%;box-sizing:border-box;padding:10px;font-size:16px;border:1px solid #ccc;border-radius:8px',
    )
    wrap.appendChild(caption)
    wrap.appendChild(input)
    form.appendChild(wrap)
    return input
  }

  function showPaymentWidget(params, done) {
    params = params || {}
    var finished = false
    // The first outcome wins: `done` is called at most once, even if an answer arrives after
    // Cancel.
    function finish(result) {
      if (finished) return
      finished = true
      overlay.remove()
      if (typeof done === 'function') done(result)
    }

    var overlay = el('div', {
      'data-payment-widget': '',
      style:
        'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.55);display:flex;flex-direction:column;align-items:center;overflow-y:auto',
    })
    // The page sizes the frame (".iframeBox": full height plus a bottom margin), so the overlay
    // scrolls instead of pushing the frame's top off the screen.
    var box = el('div', {
      class: 'iframeBox',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-labelledby': 'halyk-title',
      style:
        'background:#fff;border-radius:16px 16px 0 0;padding:20px;box-sizing:border-box;overflow:auto;max-width:100%;flex-shrink:0',
    })
    box.appendChild(el('h2', { id: 'halyk-title', style: 'margin:0 0 4px;font-size:20px' }, 'Оплата картой'))
    box.appendChild(
      el(
        'p',
        { style: 'margin:0 0 16px;color:#555' },
        (params.description || '') + ': ' + params.amount + ' ₸',
      ),
    )

    // `novalidate` turns off the browser's own checks, so the messages of the submit handler are
    // the ones shown.
    var form = el('form', { novalidate: 'novalidate' })
    // 23 characters hold the longest accepted number, 19 digits, with four spaces between its
    // groups.
    var number = field(form, 'halyk-card', 'Номер карты', {
      inputmode: 'numeric',
      autocomplete: 'cc-number',
      maxlength: '23',
    })
    var expiry = field(form, 'halyk-expiry', 'Срок действия (ММ/ГГ)', {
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
    // The minimum height keeps room for a message, so the buttons do not jump when one appears.
    var error = el('p', { role: 'alert', style: 'color:#e3000f;min-height:1.2em;margin:0 0 12px' })
    form.appendChild(error)

    var buttons = el('div', { style: 'display:flex;gap:8px' })
    var pay = el(
      'button',
      {
        type: 'submit',
        style: 'flex:1;padding:12px;border:0;border-radius:8px;background:#e3000f;color:#fff;font-size:16px',
      },
      'Оплатить',
    )
    var cancel = el(
      'button',
      {
        type: 'button',
        style:
          'flex:1;padding:12px;border:1px solid #e3000f;border-radius:8px;background:#fff;color:#e3000f;font-size:16px',
      },
      'Отмена',
    )
    buttons.appendChild(pay)
    buttons.appendChild(cancel)
    form.appendChild(buttons)
    box.appendChild(form)
    overlay.appendChild(box)

    cancel.addEventListener('click', function () {
      finish({ success: false, cancelled: true })
    })

    form.addEventListener('submit', function (event) {
      // Keeps the browser from submitting the form itself and leaving the page.
      event.preventDefault()
      var digits = number.value.replace(/\s+/g, '')
      var exp = expiry.value.trim()
      // Accepts the date without a slash and adds it, so 1227 is sent as 12/27.
      if (/^\d{4}$/.test(exp)) exp = exp.slice(0, 2) + '/' + exp.slice(2)
      if (!luhn(digits)) return void (error.textContent = 'Неверный номер карты')
      if (!expiryOk(exp)) return void (error.textContent = 'Неверный срок действия')
      if (!/^\d{3}$/.test(cvc.value)) return void (error.textContent = 'Неверный CVC')
      error.textContent = ''
      // Blocks a second payment while the first is under way; both failure paths below enable the
      // button again.
      pay.disabled = true
      var auth = params.auth || {}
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
        }),
      })
        .then(function (res) {
          // The body is read whatever the status, since a refusal carries its message there. A
          // body that is not JSON ends in `catch`.
          return res.json().then(function (body) {
            return { ok: res.ok, body: body }
          })
        })
        .then(function (answer) {
          // Only success closes the widget; a refusal leaves the form filled in for another try.
          if (answer.ok)
            finish({ success: true, reference: answer.body.reference, cardMask: answer.body.cardMask })
          else {
            error.textContent = answer.body.message || 'Оплата не прошла'
            pay.disabled = false
          }
        })
        .catch(function () {
          error.textContent = 'Платёжный сервис недоступен'
          pay.disabled = false
        })
    })

    document.body.appendChild(overlay)
    // Comes after the overlay is in the page, as a detached input cannot take focus.
    number.focus()
  }

  // Adds to an existing `halyk` object, keeping its other members.
  window.halyk = Object.assign(window.halyk || {}, { showPaymentWidget: showPaymentWidget })
})()
