import './style.css';
import { startBrowserShell } from './platform/browser/index.ts';

const column = document.getElementById('app');
if (column) startBrowserShell(column);
