/**
 * The order page's one script, served as /upload.js (the page policy runs no inline script): it
 * sends a chosen video as the request body with the page's CSRF token in a header, and shows
 * how much has gone. The server checks everything again; the size check here only saves a wait.
 */
export const UPLOAD_SCRIPT = `'use strict';
(function () {
  function say(form, text) {
    form.querySelector('output').textContent = text;
  }
  function refusal(xhr) {
    var page = new DOMParser().parseFromString(xhr.responseText || '', 'text/html');
    var p = page.querySelector('main p');
    return (p && p.textContent) || 'The upload was refused (' + xhr.status + ').';
  }
  document.querySelectorAll('form[data-upload]').forEach(function (form) {
    form.addEventListener('submit', function (event) {
      event.preventDefault();
      var input = form.querySelector('input[type=file]');
      var button = form.querySelector('button');
      var bar = form.querySelector('progress');
      var file = input.files && input.files[0];
      if (!file) return say(form, 'Choose an MP4 file first.');
      var max = Number(form.getAttribute('data-max'));
      if (max && file.size > max)
        return say(form, 'The video is larger than ' + Math.round(max / 1048576) + ' MB.');
      var xhr = new XMLHttpRequest();
      xhr.open('POST', form.action);
      xhr.setRequestHeader('Content-Type', 'video/mp4');
      xhr.setRequestHeader('X-CSRF-Token', form.querySelector('input[name=_csrf]').value);
      xhr.upload.addEventListener('progress', function (e) {
        if (!e.lengthComputable) return;
        bar.max = e.total;
        bar.value = e.loaded;
        var sent = Math.floor((e.loaded * 100) / e.total);
        say(form, sent + '% of ' + (e.total / 1048576).toFixed(1) + ' MB sent');
      });
      xhr.addEventListener('load', function () {
        if (xhr.status < 400) {
          say(form, 'Done.');
          window.location.assign(xhr.responseURL || window.location.href);
          return;
        }
        button.disabled = false;
        say(form, refusal(xhr));
      });
      xhr.addEventListener('error', function () {
        button.disabled = false;
        say(form, 'The upload did not go through; check the connection and try again.');
      });
      button.disabled = true;
      bar.hidden = false;
      bar.value = 0;
      say(form, 'Sending…');
      xhr.send(file);
    });
  });
})();
`;
