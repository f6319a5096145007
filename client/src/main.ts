// The start sequence: filled in by the app shell.
const loader = document.getElementById('app-init-loader');
if (loader) loader.dataset.ready = 'true';
