// The edit pages' small helps. Without this script every form still posts: files are picked with
// their inputs and stops are moved with their buttons. With it a file may be dropped on its field
// (a recording's length is told before it is sent), and a stop may be dragged to its place.
/* global document, Audio, DataTransfer */
(() => {
  const language = document.documentElement.lang;
  // Each Persian digit is one character of the string, so the digit's value is its index: "1:05.3"
  // becomes "۱:۰۵.۳".
  const digits = (text) =>
    language === 'fa' ? text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]) : text;
  const length = (seconds) => {
    const m = Math.floor(seconds / 60);
    // Padding to four characters keeps the leading zero of the seconds: 65.3 gives 1 and "05.3",
    // so "1:05.3".
    return digits(`${m}:${(seconds - m * 60).toFixed(1).padStart(4, '0')}`);
  };

  for (const zone of document.querySelectorAll('[data-drop]')) {
    const input = zone.querySelector('input[type=file]');
    const chosen = zone.querySelector('.chosen');
    if (!input || !chosen) continue;
    const tell = () => {
      const file = input.files && input.files[0];
      chosen.textContent = file ? file.name : '';
      // The name is already shown by now; only audio goes on to have its length read.
      if (!file || !file.type.startsWith('audio/')) return;
      const audio = new Audio();
      const url = URL.createObjectURL(file);
      audio.preload = 'metadata';
      audio.addEventListener('loadedmetadata', () => {
        // A recording's duration can be infinite or NaN when its header does not tell it; the name
        // then stays alone.
        if (Number.isFinite(audio.duration)) {
          chosen.textContent = `${file.name} (${length(audio.duration)})`;
        }
        // The object URL holds on to the file until it is revoked, so both outcomes, loaded and
        // failed, release it.
        URL.revokeObjectURL(url);
      });
      audio.addEventListener('error', () => URL.revokeObjectURL(url));
      audio.src = url;
    };
    input.addEventListener('change', tell);
    for (const type of ['dragenter', 'dragover']) {
      zone.addEventListener(type, (event) => {
        // Cancelling dragover is what makes the field a drop target, so it is done for files and
        // not for dragged text.
        if (!event.dataTransfer || !Array.from(event.dataTransfer.types).includes('Files')) return;
        event.preventDefault();
        zone.classList.add('over');
      });
    }
    // Moving onto a child element also fires dragleave; the next dragover puts the mark back.
    for (const type of ['dragleave', 'drop']) {
      zone.addEventListener(type, () => zone.classList.remove('over'));
    }
    zone.addEventListener('drop', (event) => {
      const files = event.dataTransfer && event.dataTransfer.files;
      if (!files || files.length === 0) return;
      event.preventDefault();
      // One file only: the input takes the first.
      const one = new DataTransfer();
      one.items.add(files[0]);
      // Setting the files from a script fires no change event, hence the direct call to tell.
      input.files = one.files;
      tell();
    });
  }

  const list = document.querySelector('ol.stops');
  const order = document.getElementById('order-drag');
  if (list && order) {
    let dragged = null;
    const items = () => Array.from(list.querySelectorAll('li[data-key]'));
    for (const item of items()) {
      item.addEventListener('dragstart', (event) => {
        dragged = item;
        item.classList.add('dragging');
        event.dataTransfer.effectAllowed = 'move';
        event.dataTransfer.setData('text/plain', item.dataset.key);
      });
      item.addEventListener('dragend', () => {
        item.classList.remove('dragging');
        for (const other of items()) other.classList.remove('target');
      });
      item.addEventListener('dragover', (event) => {
        if (!dragged || dragged === item) return;
        event.preventDefault();
        for (const other of items()) other.classList.toggle('target', other === item);
      });
      item.addEventListener('drop', (event) => {
        if (!dragged || dragged === item) return;
        event.preventDefault();
        order.elements.content.value = dragged.dataset.key;
        // The position is the target's index before the move: dragging A onto C in A, B, C sends A
        // and 2.
        order.elements.to.value = String(items().indexOf(item));
        order.submit();
      });
    }
  }

  const notice = document.getElementById('notice');
  // The server gives the notice tabindex -1, so it can take focus here without being a tab stop.
  if (notice && notice.getAttribute('role') === 'alert') notice.focus();
})();
