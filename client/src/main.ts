// The start sequence. The app shell wires the signed-in app into it.
import './styles/base.css';
import './styles/landing.css';
import './styles/auth.css';
import './styles/shell.css';
import { startLandingSite } from './site/start-site';

startLandingSite(document, window, localStorage.getItem('user_language') ?? 'en');

const loader = document.getElementById('app-init-loader');
if (loader) {
  loader.classList.add('fade-out');
  loader.dataset.ready = 'true';
  setTimeout(() => loader.remove(), 280);
}
