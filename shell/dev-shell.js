/*
 * Stand-in for the Android app shell in a plain browser (open a page with ?shell=dev).
 * It offers the same plugin bridge the shell injects, so the phone-only paths can be tried:
 *   window.Capacitor.Plugins.{App, VeskoUpdate, VeskoWechat, VeskoShare, VeskoBgPlayer, VeskoBackgroundAudio}
 * and a control handle, window.__devShell, for people and browser tests:
 *   back()                       press the system back key
 *   wechat = 'ok' | 'cancel' | 'error' | 'not_installed' | 'fail'   how the next WeChat sign-in ends
 *   wechatUser                   the account behind the dev code (query ?wx=NAME, default "demo")
 *   appVersion, updateState      what the update plugin reports ("downloaded", "failed", "store_update")
 *   calls                        every plugin call made, as "Plugin.method"
 *   shared                       what the page last handed to the share sheet ({ title, text, url })
 */
(function () {
  'use strict';
  var params = new URLSearchParams(location.search);
  var listeners = {};
  var control = {
    wechat: 'ok',
    wechatUser: params.get('wx') || 'demo',
    appVersion: params.get('appver') || '1.0.49',
    updateState: 'downloaded',
    calls: [],
    shared: null,
    back: function () {
      emit('App', 'backButton', { canGoBack: false });
    },
  };
  window.__devShell = control;

  function on(plugin) {
    return function (event, handler) {
      var key = plugin + ':' + event;
      (listeners[key] = listeners[key] || []).push(handler);
      return Promise.resolve({
        remove: function () {
          listeners[key] = listeners[key].filter(function (h) {
            return h !== handler;
          });
        },
      });
    };
  }
  function emit(plugin, event, data) {
    (listeners[plugin + ':' + event] || []).slice().forEach(function (h) {
      h(data);
    });
  }
  function call(name, fn) {
    return function (arg) {
      control.calls.push(name);
      return fn(arg);
    };
  }
  function later(fn) {
    setTimeout(fn, 300);
  }

  function showClosed() {
    var el = document.createElement('div');
    el.textContent = '应用已退出（开发壳）';
    el.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#222;color:#eee;display:flex;align-items:center;justify-content:center;font-size:18px';
    el.setAttribute('data-dev-shell-closed', '');
    document.body.appendChild(el);
  }

  function download(dataUrl, name) {
    var a = document.createElement('a');
    a.href = dataUrl;
    a.download = name;
    document.body.appendChild(a);
    a.click();
    a.remove();
  }

  var plugins = {
    App: {
      getInfo: call('App.getInfo', function () {
        return Promise.resolve({ version: control.appVersion, name: 'Lirrup' });
      }),
      exitApp: call('App.exitApp', function () {
        showClosed();
        return Promise.resolve();
      }),
      addListener: on('App'),
    },
    VeskoUpdate: {
      getAppVersion: call('VeskoUpdate.getAppVersion', function () {
        return Promise.resolve({ version: control.appVersion });
      }),
      update: call('VeskoUpdate.update', function () {
        later(function () {
          emit('VeskoUpdate', 'updateEvent', { state: control.updateState });
        });
        return Promise.resolve();
      }),
      addListener: on('VeskoUpdate'),
    },
    VeskoWechat: {
      login: call('VeskoWechat.login', function () {
        if (control.wechat === 'not_installed') return Promise.reject({ message: 'WeChat 未安装' });
        if (control.wechat === 'fail') return Promise.reject({ message: '' });
        later(function () {
          if (control.wechat === 'cancel') emit('VeskoWechat', 'wechatLogin', { cancelled: true });
          else if (control.wechat === 'error') emit('VeskoWechat', 'wechatLogin', { error: '微信授权失败（开发壳）' });
          else emit('VeskoWechat', 'wechatLogin', { code: 'dev-' + control.wechatUser });
        });
        return Promise.resolve();
      }),
      addListener: on('VeskoWechat'),
    },
    VeskoShare: {
      saveImageToGallery: call('VeskoShare.saveImageToGallery', function (arg) {
        download(arg && arg.dataUrl, 'lirrup-poster.png');
        return Promise.resolve();
      }),
      share: call('VeskoShare.share', function (arg) {
        control.shared = arg || null;
        return Promise.resolve();
      }),
    },
    VeskoBgPlayer: {
      stop: call('VeskoBgPlayer.stop', function () {
        return Promise.resolve();
      }),
    },
    VeskoBackgroundAudio: {
      stop: call('VeskoBackgroundAudio.stop', function () {
        return Promise.resolve();
      }),
    },
  };

  window.Capacitor = {
    isNativePlatform: function () {
      return true;
    },
    getPlatform: function () {
      return 'android';
    },
    Plugins: plugins,
  };

  // A floating back key, like the phone's, for people trying the app in a browser.
  document.addEventListener('DOMContentLoaded', function () {
    var key = document.createElement('button');
    key.type = 'button';
    key.textContent = '◀';
    key.title = '系统返回键（开发壳）';
    key.setAttribute('data-dev-shell-back', '');
    key.style.cssText =
      'position:fixed;right:8px;bottom:96px;z-index:99998;width:40px;height:40px;border-radius:50%;border:0;background:rgba(62,52,43,.55);color:#fff;font-size:16px;opacity:.7';
    key.addEventListener('click', function (e) {
      e.stopPropagation();
      control.back();
    });
    document.body.appendChild(key);
  });
})();
