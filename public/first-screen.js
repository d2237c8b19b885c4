// Run by the page before the app's code: on a first visit (nothing stored yet) it shows a still copy
// of the language page the app will draw, otherwise the splash, and only then starts the app's
// scripts (the page holds them as preloads: they download meanwhile), so that what the visitor first
// sees is painted before the long run of the app's code. The app removes the copy when it draws its
// own first screen. Nothing is created here: a database that does not exist yet stays so.
(function () {
  var root = document.documentElement;
  var started = false;
  var firstVisit = false;
  var start = function () {
    if (started) return;
    // The preloads follow this script in the page.
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', start);
      return;
    }
    started = true;
    // A returning start draws the full app at once: its chunk downloads beside the first ones.
    var preloads = firstVisit ? [] : document.querySelectorAll('meta[name="returning-preload"]');
    for (var p = 0; p < preloads.length; p++) {
      var link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = preloads[p].content;
      document.head.appendChild(link);
    }
    var scripts = document.querySelectorAll('[data-start-script]');
    for (var i = 0; i < scripts.length; i++) {
      // The code the later chunks share (a meta) is not needed by a first visit's language page.
      if (scripts[i].tagName === 'META' && firstVisit) continue;
      var script = document.createElement('script');
      script.src = scripts[i].href || scripts[i].content;
      // In the page's order, as deferred scripts run.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  var decided = false;
  var decide = function (isFirst) {
    if (decided) return;
    decided = true;
    firstVisit = isFirst;
    root.classList.remove('first-check');
    root.classList.add(isFirst ? 'first-visit' : 'returning');
    // After the frame that shows it (a hidden page draws no frames: then a moment later).
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
    setTimeout(start, 100);
  };
  root.classList.add('first-check');
  // A storage that does not answer soon gets the splash, and the app starts anyway.
  setTimeout(function () {
    decide(false);
  }, 1000);
  try {
    var created = false;
    var open = indexedDB.open('veltrana');
    open.onupgradeneeded = function () {
      // No database yet: nothing stored. Undone, so that the app creates it as it always has.
      created = true;
      open.transaction.abort();
    };
    open.onerror = function () {
      decide(created);
    };
    open.onsuccess = function () {
      var db = open.result;
      try {
        if (!db.objectStoreNames.contains('kv')) {
          db.close();
          decide(true);
          return;
        }
        var store = db.transaction('kv').objectStore('kv');
        var user = store.count('user');
        var settings = store.count('appSettings');
        settings.onsuccess = function () {
          db.close();
          decide(user.result === 0 && settings.result === 0);
        };
        settings.onerror = function () {
          db.close();
          decide(false);
        };
      } catch (error) {
        db.close();
        decide(false);
      }
    };
  } catch (error) {
    decide(false);
  }
})();
