// The page's entry: its styles, and the composition root, which builds and starts everything else.
import './styles/base.css';
import './styles/landing.css';
import './styles/auth.css';
import './styles/shell.css';
import { composeApp } from './compose/index.ts';

composeApp(document, window);
