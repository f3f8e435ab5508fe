// The upload page's progress and drop zone. Without this script the form still posts and the
// server answers with the same page and its result; with it the operator sees how far the zip has
// gone, and may drop the file instead of picking it.
/* global document, XMLHttpRequest, DOMParser */
(() => {
  const form = document.getElementById('upload');
  const input = document.getElementById('upload-file');
  const drop = document.getElementById('upload-drop');
  const bar = document.getElementById('upload-progress');
  const status = document.getElementById('upload-status');
  if (!form || !input || !drop || !bar || !status) return;
  const text = (name, values = {}) =>
    (form.dataset[name] || '').replace(/\{(\w+)\}/g, (whole, key) =>
      key in values ? String(values[key]) : whole,
    );

  for (const type of ['dragenter', 'dragover']) {
    drop.addEventListener(type, (event) => {
      event.preventDefault();
      drop.classList.add('over');
    });
  }
  for (const type of ['dragleave', 'drop']) {
    drop.addEventListener(type, () => drop.classList.remove('over'));
  }
  drop.addEventListener('drop', (event) => {
    event.preventDefault();
    const files = event.dataTransfer && event.dataTransfer.files;
    if (!files || files.length === 0) return;
    input.files = files;
    form.requestSubmit();
  });

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const file = input.files && input.files[0];
    if (!file) return;
    const body = new FormData();
    body.append('catalogue', file, file.name);
    const request = new XMLHttpRequest();
    request.open('POST', form.action);
    request.setRequestHeader('Accept', 'text/html');
    bar.hidden = false;
    bar.value = 0;
    const button = form.querySelector('button[type=submit]');
    if (button) button.disabled = true;
    let said = -1;
    request.upload.addEventListener('progress', (e) => {
      if (!e.lengthComputable) return;
      const percent = Math.floor((e.loaded / e.total) * 100);
      bar.value = percent;
      // A screen reader hears every tenth, not every event.
      if (Math.floor(percent / 10) !== said) {
        said = Math.floor(percent / 10);
        status.textContent = text('sending', { percent });
      }
    });
    request.upload.addEventListener('load', () => {
      bar.removeAttribute('value');
      status.textContent = text('checking');
    });
    request.addEventListener('load', () => {
      if (button) button.disabled = false;
      bar.hidden = true;
      // The server answers with the whole page; take its result section.
      const page = new DOMParser().parseFromString(request.responseText, 'text/html');
      const result = page.getElementById('upload-result');
      const old = document.getElementById('upload-result');
      if (old) old.remove();
      if (result) {
        form.after(document.adoptNode(result));
        status.textContent = result.querySelector('h2')?.textContent ?? '';
        const heading = document.getElementById('upload-result-title');
        if (heading) {
          heading.tabIndex = -1;
          heading.focus();
        }
      } else {
        status.textContent = text('failed');
      }
    });
    request.addEventListener('error', () => {
      if (button) button.disabled = false;
      bar.hidden = true;
      status.textContent = text('failed');
    });
    request.send(body);
  });
})();
