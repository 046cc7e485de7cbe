// The simulated carrier's SIM page: puts a SIM card into this browser for the app's one-tap login.
// The number and the card's key stay in this origin's local storage, where the app's web carrier
// reads them.
(function () {
  'use strict';
  // The card is a pair of entries, the number here and its key in the next one. They are written
  // together on insertion and removed together on removal.
  var NUMBER = 'sonvaro.sim';
  var KEY = 'sonvaro.sim.key';
  // Eleven digits starting with 1: 13800138000 passes, 1380013800 with its ten digits does not.
  // masked() counts on this fixed length.
  var PHONE = /^1\d{10}$/;

  function $(id) { return document.getElementById(id); }
  function say(text, bad) {
    var m = $('message');
    m.textContent = text;
    m.className = bad ? 'bad' : '';
  }
  // Hides digits four to seven, so 13800138000 is shown as 138****8000.
  function masked(phone) { return phone.slice(0, 3) + '****' + phone.slice(7); }
  function digits(input) { input.value = input.value.replace(/\D+/g, ''); }

  function show() {
    var phone = localStorage.getItem(NUMBER) || '';
    // Both entries must be present and the number well formed; a half-stored card leaves the
    // insert form showing.
    var has = PHONE.test(phone) && !!localStorage.getItem(KEY);
    $('inserted').hidden = !has;
    $('insert').hidden = has;
    if (has) $('inserted-number').textContent = masked(phone);
  }

  function post(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (res) {
      // A body that is not JSON becomes {}, so a failed request still reaches the throw below and
      // gets the fallback text with its status, not a parse error.
      return res.json().catch(function () { return {}; }).then(function (json) {
        if (!res.ok) throw new Error(typeof json.message === 'string' ? json.message : '请求失败（' + res.status + '）');
        return json;
      });
    });
  }

  var countdown = null;
  // Holds the send button disabled while the label counts down from 60; at zero the timer stops
  // itself and the button can be used again.
  function count(seconds) {
    var button = $('send');
    button.disabled = true;
    button.textContent = '已发送(' + seconds + ')';
    countdown = setInterval(function () {
      seconds -= 1;
      if (seconds <= 0) {
        clearInterval(countdown);
        button.disabled = false;
        button.textContent = '获取验证码';
      } else {
        button.textContent = '已发送(' + seconds + ')';
      }
    }, 1000);
  }

  document.addEventListener('DOMContentLoaded', function () {
    show();
    $('phone').addEventListener('input', function () { digits($('phone')); });
    $('code').addEventListener('input', function () { digits($('code')); });

    $('send').addEventListener('click', function () {
      var phone = $('phone').value;
      if (!PHONE.test(phone)) return say('请输入11位手机号', true);
      // Disabled before the request goes out, so a double click sends once. Success leaves it
      // disabled for count() to release; failure releases it at once.
      $('send').disabled = true;
      post('/carrier/sim/code', { phone: phone }).then(function () {
        say('验证码已发送：请在模拟服务的控制台查看。');
        count(60);
        $('code').focus();
      }, function (e) {
        $('send').disabled = false;
        say(e.message, true);
      });
    });

    $('insert').addEventListener('submit', function (event) {
      event.preventDefault();
      var phone = $('phone').value;
      var code = $('code').value;
      if (!PHONE.test(phone)) return say('请输入11位手机号', true);
      if (!/^\d{6}$/.test(code)) return say('请输入6位验证码', true);
      $('submit').disabled = true;
      post('/carrier/sim', { phone: phone, code: code }).then(function (r) {
        localStorage.setItem(NUMBER, r.phone);
        localStorage.setItem(KEY, r.simKey);
        say('SIM卡已插入。');
        show();
      }, function (e) {
        // This handler returns normally, so the last then runs after success and failure alike and
        // releases the submit button.
        say(e.message, true);
      }).then(function () { $('submit').disabled = false; });
    });

    $('remove').addEventListener('click', function () {
      localStorage.removeItem(NUMBER);
      localStorage.removeItem(KEY);
      say('SIM卡已取出。');
      show();
    });
  });
})();
